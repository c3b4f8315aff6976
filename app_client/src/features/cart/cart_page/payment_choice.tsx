/*
 * Draws the two payment tiles. A tap calls choosePayment on the checkout; the method that then
 * applies comes back as the payment prop.
 */
import { View } from 'react-native';

import type { MerchantDetail } from '../../../api/models';
import type { PaymentMethod } from '../../../api/order_models';
import { acceptsCash, type Checkout } from '../checkout';
import { ModeTile } from '../mode_tile';
import { tileStyles as styles } from './tile_row';

/** On the spot or online, as the truck and the configuration allow. */
export function PaymentChoice({
  detail,
  checkout,
  payment,
  online,
}: {
  detail: MerchantDetail | undefined;
  checkout: Checkout;
  /**
   * The effective method, not the customer's raw choice: it can change without a tap when the
   * detail or the configuration arrives.
   */
  payment: PaymentMethod;
  online: boolean;
}) {
  const cash = acceptsCash(detail);
  // Selection and availability are separate. A tile can be selected and still not be tappable, as
  // when a truck refuses cash and the configuration has not arrived: the method is still
  // "sur_place".
  return (
    <View style={styles.tiles}>
      <ModeTile
        icon="banknote"
        title="Sur place"
        subtitle={cash ? 'à la remise' : 'pas proposé'}
        accent="ink"
        selected={payment === 'sur_place'}
        onTap={cash ? () => checkout.choosePayment('sur_place') : undefined}
        testID="payment-cash"
      />
      <ModeTile
        icon="credit-card"
        title="En ligne"
        subtitle={online ? 'par carte' : 'pas proposé'}
        accent="ink"
        selected={payment === 'en_ligne'}
        onTap={online ? () => checkout.choosePayment('en_ligne') : undefined}
        testID="payment-online"
      />
    </View>
  );
}
