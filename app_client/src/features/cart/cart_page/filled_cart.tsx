import { ScrollView, StyleSheet } from 'react-native';
import { qelSpacing } from 'qel_ui';

import { useAfterFirstFrame } from '../../../core/after_first_frame';
import { KeyboardRoomView } from '../../../core/keyboard_room_view';
import type { Cart } from '../cart';
import type { Checkout } from '../checkout';
import { CartLines } from './cart_lines';
import { CheckoutChoices } from './checkout_choices';
import { CheckoutOrderBar } from './order_bar';

/** The page of a cart with lines: a scrolling column, and the order bar under it. */
export function FilledCart({ cart, checkout }: { cart: Cart; checkout: Checkout }) {
  // The tap that opens the page draws its lines at once; the choices, the totals and the order
  // bar, which watch the truck, the configuration and the slots (and start their requests), are
  // built right after that first frame, out of the tap's way.
  const rest = useAfterFirstFrame();
  return (
    <KeyboardRoomView testID="cart-body">
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="cart-scroll"
      >
        <CartLines cart={cart} />
        {rest ? <CheckoutChoices cart={cart} checkout={checkout} /> : null}
      </ScrollView>
      {rest ? <CheckoutOrderBar cart={cart} checkout={checkout} /> : null}
    </KeyboardRoomView>
  );
}

const styles = StyleSheet.create({
  column: { padding: qelSpacing.lg, gap: qelSpacing.lg, paddingBottom: qelSpacing.xxl },
});
