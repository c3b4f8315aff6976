/*
 * Draws the takeaway and delivery tiles from the truck's detail and the chosen mode. A tap calls
 * chooseMode on the checkout, and the selection moves when the new state comes back.
 */
import { View } from 'react-native';

import { formatPrice } from 'qel_ui';

import type { MerchantDetail } from '../../../api/models';
import { useAppLocalizations } from '../../../l10n';
import type { Checkout, CheckoutState } from '../checkout';
import { ModeTile } from '../mode_tile';
import { tileStyles as styles } from './tile_row';

/** Takeaway or delivery, as the truck offers them. */
export function ModeChoice({
  detail,
  checkout,
  state,
}: {
  detail: MerchantDetail | undefined;
  checkout: Checkout;
  state: CheckoutState;
}) {
  const l10n = useAppLocalizations();
  const delivery = detail?.summary.delivery;
  // The comparison with true makes an unknown deliversToMe count as no, and a missing detail gives
  // false as well, so delivery cannot be picked before the truck is known to deliver here.
  const deliversHere = delivery !== undefined && delivery.enabled && delivery.deliversToMe === true;
  let deliverySubtitle = '';
  // The order matters: a truck that does not deliver says so even if the customer is also out of
  // its zone, and the fee is looked at last. A fee of 250 with 25 minutes gives the price and the
  // time; a fee of 0 gives the free wording with the time.
  if (delivery !== undefined) {
    if (!delivery.enabled) deliverySubtitle = 'Pas de livraison';
    else if (delivery.deliversToMe !== true) deliverySubtitle = 'Hors zone';
    else if (delivery.feeCents !== 0)
      deliverySubtitle = l10n.cartDeliveryInfo(
        formatPrice(delivery.feeCents),
        delivery.leadTimeMin,
      );
    else deliverySubtitle = l10n.cartDeliveryFreeInfo(delivery.leadTimeMin);
  }
  return (
    <View style={styles.tiles}>
      <ModeTile
        icon="shopping-bag"
        title="J'y vais"
        subtitle={detail !== undefined ? l10n.cartTakeawayReady(detail.summary.prepTimeMin) : ''}
        accent="ink"
        selected={state.chosenMode === 'emporter'}
        onTap={() => checkout.chooseMode('emporter')}
        testID="mode-takeaway"
      />
      <ModeTile
        icon="bike"
        title="Me livrer"
        subtitle={deliverySubtitle}
        accent="success"
        selected={state.chosenMode === 'livraison'}
        onTap={deliversHere ? () => checkout.chooseMode('livraison') : undefined}
        testID="mode-delivery"
      />
    </View>
  );
}
