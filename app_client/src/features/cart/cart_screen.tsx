import { StyleSheet, View } from 'react-native';

import { useQelTheme } from 'qel_ui';

import { useNotifierValue } from '../../core/container';
import { cartProvider } from '../../core/providers';
import { CartAppBar } from './cart_page/cart_app_bar';
import { EmptyCart } from './cart_page/empty_cart';
import { FilledCart } from './cart_page/filled_cart';
import { useCheckout } from './checkout';

/** The cart page: the lines, how and when the order is collected, how it is paid, and the order. */
export function CartScreen() {
  const cart = useNotifierValue(cartProvider);
  const checkout = useCheckout();
  const p = useQelTheme().colors.palette;
  const filled = cart !== null && !cart.isEmpty;
  return (
    <View style={[styles.page, { backgroundColor: p.background }]} testID="cart-page">
      <CartAppBar merchantName={cart?.merchantName} />
      {filled ? <FilledCart cart={cart} checkout={checkout} /> : <EmptyCart />}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
