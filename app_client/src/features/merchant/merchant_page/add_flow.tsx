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

type ReplaceQuestion = {
  merchantName: string;
  /** False once answered: the dialog then leaves, and the answer is handed over once it has gone. */
  open: boolean;
  answer: boolean | undefined;
};

/**
 * Puts a dish into the cart: asks first when the cart holds another truck's dishes, opens the
 * sheet for a dish with sauces, and confirms with a short message. Nothing changes once the
 * page has closed.
 */
export function useAddFlow(): {
  run: (merchant: MerchantSummary, dish: Dish) => Promise<void>;
  overlays: ReactElement;
} {
  const c = useContainer();
  const l = useAppLocalizations();
  const snackBar = useSnackBar();
  const { showAddDishSheet, sheet } = useAddDishSheet();
  const [question, setQuestion] = useState<ReplaceQuestion | null>(null);
  const mounted = useRef(true);
  const unanswered = useRef<((confirmed: boolean | undefined) => void) | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      unanswered.current?.(undefined);
    };
  }, []);

  const askReplace = useCallback(
    (merchantName: string) =>
      new Promise<boolean | undefined>((resolve) => {
        unanswered.current = resolve;
        setQuestion({ merchantName, open: true, answer: undefined });
      }),
    [],
  );
  const answer = (confirmed: boolean | undefined) =>
    setQuestion((q) => (q?.open ? { ...q, open: false, answer: confirmed } : q));
  // The sheet that may follow is opened once the dialog has gone: iOS shows one modal at a time.
  const closed = () => {
    if (!question || question.open) return;
    const resolve = unanswered.current;
    unanswered.current = null;
    setQuestion(null);
    resolve?.(question.answer);
  };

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
          : new CartLine({
              dishId: dish.id,
              dishName: dish.name,
              unitPriceCents: dish.priceCents,
              quantity: 1,
              sauces: [],
              note: '',
            });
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
        visible={question?.open === true}
        title="Nouveau panier ?"
        text={question ? l.replaceCartBody(question.merchantName) : undefined}
        cancelLabel={CANCEL_LABEL}
        onCancel={() => answer(false)}
        confirmLabel="Vider et ajouter"
        confirmVariant="outline"
        onConfirm={() => answer(true)}
        onDismiss={() => answer(undefined)}
        onClosed={closed}
      />
      {sheet}
    </>
  );
  return { run, overlays };
}
