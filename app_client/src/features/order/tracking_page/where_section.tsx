/*
 * Shows where an order changes hands, in one card chosen by the order's mode. The takeaway branch
 * watches the truck's detail and the customer's position, and its card holds a spinner, an error
 * with a retry, or the place with a still map and a button for directions. The delivery branch
 * needs nothing but the order. Neither looks at the order's status, so it is for the page to leave
 * the section out once the order is done.
 */
import { Linking, Platform, StyleSheet, View } from 'react-native';

import {
  QelButton,
  QelCard,
  QelIcon,
  qelRadius,
  qelSpacing,
  QelSpinner,
  QelText,
  useQelColors,
  useQelTheme,
} from 'qel_ui';

import type { MerchantDetail } from '../../../api/models';
import type { PlacedOrder } from '../../../api/order_models';
import { useContainer } from '../../../core/container';
import { formatDistance } from '../../../core/format';
import type { UserPosition } from '../../../core/location';
import { positionProvider } from '../../../core/providers';
import { useAppLocalizations } from '../../../l10n';
import { walkingMinutes } from '../../home/merchant_card_text';
import { NearbyMap } from '../../home/nearby_map';
import { merchantDetailProvider } from '../../merchant/merchant_providers';
import { directionsLink } from './directions';
import { SectionHeading } from './section_heading';
import { RETRY_LABEL } from '../../../l10n/shared_messages';

/** The ground the pickup map covers around the truck: a few streets each way. */
export const PICKUP_MAP_RADIUS_M = 250;

/** Where the order is handed over: the truck's place for a takeaway, the address of a delivery. */
export function WhereSection({ order }: { order: PlacedOrder }) {
  // The choice is made before the truck's detail or the position is read, so a delivery causes no
  // request for them.
  if (order.mode === 'emporter') return <PickupSection order={order} />;
  return order.deliveryAddress === undefined ? null : <DeliverySection order={order} />;
}

/** The truck's place, from its detail (the one already loaded around this position, else one request). */
function PickupSection({ order }: { order: PlacedOrder }) {
  const c = useContainer();
  const detail = merchantDetailProvider.use(order.merchantId);
  const position = positionProvider.use().value;
  let body;
  // The value is tested before the error: a state that has both keeps the place on screen instead
  // of giving way to the retry.
  if (detail.value !== undefined) {
    body = <Pickup detail={detail.value} position={position} />;
  } else if (detail.hasError) {
    // The retry invalidates the detail of this merchant alone, which makes its provider load it
    // again.
    body = (
      <View style={styles.centred}>
        <QelText variant="body" style={styles.centredText} testID="pickup-error">
          Impossible d&apos;afficher où se trouve la roulotte.
        </QelText>
        <QelButton
          label={RETRY_LABEL}
          variant="outline"
          onPressed={() => void c.invalidate(merchantDetailProvider.key(order.merchantId))}
          testID="pickup-retry"
        />
      </View>
    );
  } else {
    body = (
      <View style={styles.centred}>
        <QelSpinner
          accessibilityLabel="Chargement de l'emplacement de la roulotte"
          testID="pickup-loading"
        />
      </View>
    );
  }
  return (
    <View testID="pickup-section">
      <SectionHeading>Où la récupérer</SectionHeading>
      <QelCard padding={16}>{body}</QelCard>
    </View>
  );
}

function Pickup({
  detail,
  position,
}: {
  detail: MerchantDetail;
  position: UserPosition | undefined;
}) {
  const l = useAppLocalizations();
  const colors = useQelColors();
  const { components } = useQelTheme();
  const truck = detail.summary;
  // An approximate position counts as none: a distance or a walking time from it would mislead,
  // and a web route would start at the wrong spot.
  const measured = position !== undefined && !position.approximate;
  // Needs a measured position and a distance in the detail; 350 metres give "À 350 m de toi · à
  // pied 5 min".
  const distance =
    measured && truck.distanceM !== undefined
      ? `${l.pickupDistance(formatDistance(truck.distanceM))} · ${l.walkTime(walkingMinutes(truck.distanceM))}`
      : undefined;
  // Any platform but iOS and Android takes the web link. The starting point changes that link
  // alone, as directionsLink ignores it for the other two.
  const link = directionsLink(
    Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web',
    truck.location,
    truck.name,
    measured ? position.point : undefined,
  );
  // To a screen reader the map is a single labelled image. The inner view hides the map's own
  // content with one property for each platform: aria-hidden on the web, importantForAccessibility
  // on Android, accessibilityElementsHidden on iOS.
  return (
    <>
      <View style={styles.place}>
        <QelIcon icon="map-pin" size={20} color={colors.ink} />
        <View style={styles.fill}>
          <QelText variant="body" weight={700} testID="pickup-name">
            {truck.name}
          </QelText>
          {truck.locationLabel ? (
            <QelText variant="body" testID="pickup-place">
              {truck.locationLabel}
            </QelText>
          ) : null}
          {distance !== undefined ? (
            <QelText variant="label" weight={400} color="inkMuted" testID="pickup-distance">
              {distance}
            </QelText>
          ) : null}
        </View>
      </View>
      <View
        testID="pickup-map"
        role="img"
        aria-label={l.pickupMapLabel(truck.name)}
        accessible
        accessibilityRole="image"
        accessibilityLabel={l.pickupMapLabel(truck.name)}
        style={[styles.map, { borderColor: components.card.borderColor }]}
      >
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <NearbyMap
            testID="pickup-map-view"
            center={truck.location}
            radiusMeters={PICKUP_MAP_RADIUS_M}
            merchants={[truck]}
            interactive={false}
            showSearch={false}
          />
        </View>
      </View>
      <QelButton
        label="Itinéraire"
        icon="navigation"
        variant="outline"
        expand
        // The launcher's answer is not used: a phone without a map application shows its own message.
        onPressed={() => void Linking.openURL(link).catch(() => undefined)}
        testID="pickup-directions"
      />
    </>
  );
}

/** The address the order goes to, as the customer gave it. */
function DeliverySection({ order }: { order: PlacedOrder }) {
  const l = useAppLocalizations();
  const colors = useQelColors();
  // The assertion holds because WhereSection renders this component only when the address is
  // defined.
  const a = order.deliveryAddress!;
  // Trimming comes before the filter, so a second line made of spaces disappears like an empty
  // one: "12 rue Frébault", "" and "97110 Pointe-à-Pitre" are shown as two lines, with no gap
  // between them.
  const lines = [
    a.line1.trim(),
    a.line2.trim(),
    l.addressCity(a.postalCode.trim(), a.city.trim()),
  ].filter((line) => line !== '');
  return (
    <View testID="delivery-section">
      <SectionHeading>Où on te livre</SectionHeading>
      <QelCard padding={16}>
        <View style={styles.place}>
          <QelIcon icon="map-pin" size={20} color={colors.ink} />
          <View style={styles.fill}>
            <QelText variant="body" testID="delivery-address">
              {lines.join('\n')}
            </QelText>
            {a.instructions.trim() !== '' ? (
              <QelText variant="label" weight={400} color="inkMuted" testID="delivery-instructions">
                {l.addressInstructions(a.instructions.trim())}
              </QelText>
            ) : null}
          </View>
        </View>
      </QelCard>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', gap: qelSpacing.md, paddingVertical: qelSpacing.sm },
  centredText: { textAlign: 'center' },
  place: { flexDirection: 'row', alignItems: 'flex-start', gap: qelSpacing.md },
  map: {
    height: 150,
    marginVertical: qelSpacing.md,
    borderRadius: qelRadius.md,
    borderWidth: 1,
    overflow: 'hidden',
  },
});
