/*
 * Puts a truck's page together: the detail and menu queries decide between the loaded page, the
 * error view and a spinner, and the cart bar lies below whichever is shown. The cart is watched at
 * the top, where it also sets how high snack bars sit. The bar reports its height upwards through
 * a callback, and that height becomes the snack bar offset while the bar is shown.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelSnackBarHost, QelSpinner, useQelColors } from 'qel_ui';

import type { Dish } from '../../api/models';
import { kindOf, useContainer, useNotifierValue } from '../../core/container';
import { cartProvider } from '../../core/providers';
import type { Cart } from '../cart/cart';
import { menuProvider, merchantDetailProvider } from './merchant_providers';
import { useAddFlow } from './merchant_page/add_flow';
import { CartBar } from './merchant_page/cart_bar';
import { LoadedPage } from './merchant_page/loaded_page';
import { ErrorView } from './merchant_page/merchant_error';
import { BackButton } from './merchant_page/merchant_header';

export type MerchantScreenProps = { /** The truck's id, from the path. */ merchantId: number };

/** A truck's page: photo, identity, facts, menu by section, and the bar to this truck's cart. */
export function MerchantScreen({ merchantId }: MerchantScreenProps) {
  const cart = useNotifierValue(cartProvider);
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  // A cart filled at another truck, or an empty one, shows no bar here.
  const barShown = cart !== null && cart.merchantId === merchantId && !cart.isEmpty;
  return (
    <QelSnackBarHost bottomOffset={barShown ? barHeight : insets.bottom}>
      <MerchantPage
        merchantId={merchantId}
        cart={barShown ? cart : null}
        onBarHeight={setBarHeight}
      />
    </QelSnackBarHost>
  );
}

function MerchantPage({
  merchantId,
  cart,
  onBarHeight,
}: {
  merchantId: number;
  cart: Cart | null;
  onBarHeight: (height: number) => void;
}) {
  const c = useContainer();
  const p = useQelColors();
  const detail = merchantDetailProvider.use(merchantId);
  const menu = menuProvider.use(merchantId);
  // Kept here and not in the loaded page, so the choice outlives a spell of loading or error,
  // which unmounts that page.
  const [selectedSectionId, setSelectedSectionId] = useState<number | null>(null);
  const add = useAddFlow();
  const summary = detail.value?.summary;
  // Taken out so that the callback below depends on run alone, not on the whole add object.
  const run = add.run;
  // Stable, so that the loaded page is not drawn again when only the cart or the sheet changes.
  const onAdd = useCallback(
    (dish: Dish) => void (summary !== undefined && run(summary, dish)),
    [run, summary],
  );

  // Fetches both again, whichever of them failed.
  const retry = () => {
    void c.invalidate(merchantDetailProvider.key(merchantId));
    void c.invalidate(menuProvider.key(merchantId));
  };

  let body: ReactElement;
  const kinds = [kindOf(detail), kindOf(menu)];
  // A value alone is not enough: after a new position the detail still carries the previous one
  // while it reloads, and the spinner must show then. The undefined checks also narrow the types
  // for the props below.
  const loaded =
    detail.value !== undefined && menu.value !== undefined && kinds.every((k) => k === 'data');
  if (loaded) {
    body = (
      <LoadedPage
        detail={detail.value}
        menu={menu.value}
        selectedSectionId={selectedSectionId}
        onSelectSection={setSelectedSectionId}
        onAdd={onAdd}
      />
    );
  } else if (kinds.includes('error')) {
    body = <ErrorView onRetry={retry} />;
  } else {
    body = (
      <View style={styles.centre} testID="merchant-loading">
        <QelSpinner />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: p.background }]} testID="merchant-screen">
      <View style={styles.page}>{body}</View>
      {/* The loaded page has it on its photo; before, and on a failure, it is the way out. */}
      {loaded ? null : <BackButton />}
      {cart !== null ? <CartBar cart={cart} onHeight={onBarHeight} /> : null}
      {add.overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
