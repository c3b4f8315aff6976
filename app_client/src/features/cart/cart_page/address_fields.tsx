/*
 * Draws the delivery part of the cart page: the address inputs and a notice about the customer's
 * position. It keeps no state of its own; each input receives the same `checkout` and `state` and
 * picks its value by the `field` name. The notice depends only on `positionUnknown`, not on what
 * is typed.
 */
import { Platform, StyleSheet, View, type TextInputProps } from 'react-native';

import { QelIcon, QelText, useQelTheme } from 'qel_ui';

import type { Checkout, CheckoutState } from '../checkout';
import { CheckoutField, NOTE_MAX } from './checkout_field';

// Browsers know the town as "address-level2", Android as "postal-address-locality".
const CITY_AUTOFILL = Platform.select<TextInputProps['autoComplete']>({
  web: 'address-level2' as TextInputProps['autoComplete'],
  default: 'postal-address-locality',
});

/** Where to deliver, and whether the rider will find the customer. */
export function AddressFields({
  checkout,
  state,
  positionUnknown: unknown,
}: {
  /**
   * Passed with `state` to every field unchanged; this component calls nothing on it.
   */
  checkout: Checkout;
  state: CheckoutState;
  /**
   * True shows the request to turn location on, in the error colour; false shows that the rider
   * will be guided to the current position. It changes only the notice: the inputs stay in place
   * either way.
   */
  positionUnknown: boolean;
}) {
  // The icons take a colour value, hence the palette, while the texts beside them name their
  // colour and leave the lookup to `QelText`.
  const p = useQelTheme().colors.palette;
  return (
    <View style={styles.address} testID="address-fields">
      <QelText variant="label">Adresse de livraison</QelText>
      <CheckoutField
        checkout={checkout}
        state={state}
        field="address"
        label="Adresse"
        autoComplete="address-line1"
        textContentType="streetAddressLine1"
        testID="address-line1"
      />
      <View style={styles.addressRow}>
        <CheckoutField
          checkout={checkout}
          state={state}
          field="postalCode"
          label="Code postal"
          autoCapitalize="none"
          autoComplete="postal-code"
          textContentType="postalCode"
          keyboardType="number-pad"
          style={styles.postalCode}
          testID="address-postal-code"
        />
        <CheckoutField
          checkout={checkout}
          state={state}
          field="city"
          label="Commune"
          autoCapitalize="words"
          autoComplete={CITY_AUTOFILL}
          textContentType="addressCity"
          style={styles.city}
          testID="address-city"
        />
      </View>
      <CheckoutField
        checkout={checkout}
        state={state}
        field="instructions"
        label="Indications pour le livreur (facultatif)"
        maxLength={NOTE_MAX}
        testID="address-instructions"
      />
      <View style={styles.notice} testID="address-notice">
        {unknown ? (
          <>
            <QelIcon icon="circle-alert" size={16} color={p.error} />
            <QelText variant="label" weight={400} color="error" style={styles.noticeText}>
              Active la localisation pour te faire livrer : le livreur a besoin de ta position.
            </QelText>
          </>
        ) : (
          <>
            <QelIcon icon="map-pin" size={16} color={p.info} />
            <QelText variant="label" weight={400} color="inkMuted" style={styles.noticeText}>
              Le livreur sera guidé jusqu&apos;à ta position actuelle.
            </QelText>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The postal code has a fixed width of 120 and the town takes the rest of the row. `noticeText`
 * needs its flex so that a long sentence wraps beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  address: { alignSelf: 'stretch', gap: 8 },
  addressRow: { flexDirection: 'row', gap: 8 },
  postalCode: { width: 120 },
  city: { flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 4 },
  noticeText: { flex: 1 },
});
