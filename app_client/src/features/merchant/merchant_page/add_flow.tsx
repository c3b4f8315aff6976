import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { QelDialog } from 'qel_ui/dialog';
import { useSnackBar } from 'qel_ui';

import type { Dish, MerchantSummary } from '../../../api/models';
import { useContainer } from '../../../core/container';
import { useAppLocalizations } from '../../../l10n';
import { cartProvider } from '../../../core/providers';
import { CartLine } from '../../cart/cart';
import { useAddDishSheet } from '../add_dish_sheet';
import { CANCEL_LABEL } from '../../../l10n/shared_messages';

const SNACK_MS = 2000;

type ReplaceQuestion = { merchantName: string; answer: (confirmed: boolean | undefined) => void };

/**
 * Puts a dish into the cart: asks first when the cart holds another truck's dishes, opens the
 * sheet for a dish with sauces, and confirms with a short message. Nothing changes once the
 * page has closed.
 */
export function useAddFlow(): { run: (merchant: MerchantSummary, dish: Dish) => Promise<void>; overlays: ReactElement } {
  const c = useContainer();
  const l = useAppLocalizations();
  const snackBar = useSnackBar();
  const { showAddDishSheet, sheet } = useAddDishSheet();
  const [question, setQuestion] = useState<ReplaceQuestion | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const askReplace = useCallback(
    (merchantName: string) =>
      new Promise<boolean | undefined>((resolve) => {
        setQuestion({
          merchantName,
          answer: (confirmed) => {
            setQuestion(null);
            resolve(confirmed);
          },
        });
      }),
    [],
  );

  const run = useCallback(
    async (merchant: MerchantSummary, dish: Dish) => {
      const cart = c.read(cartProvider);
      if (cart.wouldReplace(merchant.id)) {
        const confirmed = await askReplace(cart.store.getState()?.merchantName ?? '');
        if (confirmed !== true || !mounted.current) return;
      }
      const line =
        dish.sauces.length > 0
          ? await showAddDishSheet(dish)
          : new CartLine({ dishId: dish.id, dishName: dish.name, unitPriceCents: dish.priceCents, quantity: 1, sauces: [], note: '' });
      if (line === undefined || !mounted.current) return;
      cart.add(line, merchant.id, merchant.name);
      snackBar.hide();
      snackBar.show(l.addedToCart(dish.name), { durationMs: SNACK_MS });
    },
    [c, l, snackBar, askReplace, showAddDishSheet],
  );

  const overlays = (
    <>
      <QelDialog
        testID="replace-cart-dialog"
        visible={question !== null}
        title="Nouveau panier ?"
        text={question ? l.replaceCartBody(question.merchantName) : undefined}
        cancelLabel={CANCEL_LABEL}
        onCancel={() => question?.answer(false)}
        confirmLabel="Vider et ajouter"
        confirmVariant="outline"
        onConfirm={() => question?.answer(true)}
        onDismiss={() => question?.answer(undefined)}
      />
      {sheet}
    </>
  );
  return { run, overlays };
}
