/*
 * Lays out the part of the cart page below the lines, as a fragment so that each block becomes a
 * direct child of the scrolling column and takes its gap. One useCheckoutView call supplies the
 * state and the loaded values, which are passed down as props. Taps and typing go the other way,
 * through methods of the checkout, and come back as new state. The address fields exist while the
 * chosen mode is delivery and are unmounted otherwise.
 */
import { StyleSheet, View } from 'react-native';

import { QelText } from 'qel_ui';

import { availabilityProvider } from '../../../core/ordering_providers';
import type { Cart } from '../cart';
import {
  canPayOnline,
  effectiveSlot,
  positionUnknown,
  useCheckoutInputs,
  type Checkout,
} from '../checkout';
import { SlotPicker } from '../slot_picker';
import { AddressFields } from './address_fields';
import { CheckoutField, NOTE_MAX } from './checkout_field';
import { useCheckoutView } from './checkout_view';
import { ModeChoice } from './mode_choice';
import { PaymentChoice } from './payment_choice';
import { ProblemsBox } from './problems_box';
import { Totals } from './totals';

// Sections under the page's one title ("Ton panier"); the web reads the level, React Native's types
// do not list it.
const SECTION_HEADING = { 'aria-level': 2 } as object;

/** Everything under the lines: how and when, how it is paid, the note, the problems, the totals. */
export function CheckoutChoices({ cart, checkout }: { cart: Cart; checkout: Checkout }) {
  const { state, position, detail: d, config, payment, quote } = useCheckoutView(cart, checkout);
  // Keyed by merchant and mode, so switching between takeaway and delivery reads another
  // availability.
  const availability = availabilityProvider.use(cart.merchantId, state.chosenMode);
  useCheckoutInputs(checkout, { detail: d, config, position });
  // The picker gets what effectiveSlot makes of the choice and the loaded availability, not the
  // raw choice, so the selection can change when the slots do.
  const slot = effectiveSlot(state.chosenSlot, availability.value);
  const unknownPosition = positionUnknown(state.chosenMode, position);
  // Undefined until the detail has loaded. Then delivery counts its own lead time and takeaway the
  // preparation time: with 25 and 12 minutes, switching to delivery moves the estimate from 12 to
  // 25.
  const asapMinutes =
    d === undefined
      ? undefined
      : state.chosenMode === 'livraison'
        ? d.summary.delivery.leadTimeMin
        : d.summary.prepTimeMin;
  return (
    <>
      <View>
        <QelText variant="title" size={18} heading {...SECTION_HEADING} style={styles.headingGap}>
          Comment tu le récupères ?
        </QelText>
        <ModeChoice detail={d} checkout={checkout} state={state} />
      </View>
      {state.chosenMode === 'livraison' ? (
        <AddressFields checkout={checkout} state={state} positionUnknown={unknownPosition} />
      ) : null}
      <SlotPicker
        availability={availability.value}
        selected={slot}
        asapMinutes={asapMinutes}
        onPick={(s) => checkout.chooseSlot(s)}
      />
      <View>
        <QelText variant="title" size={18} heading {...SECTION_HEADING} style={styles.headingGap}>
          Comment tu paies ?
        </QelText>
        <PaymentChoice
          detail={d}
          checkout={checkout}
          payment={payment}
          online={canPayOnline(d, config)}
        />
      </View>
      <CheckoutField
        checkout={checkout}
        state={state}
        field="note"
        label="Un mot pour la roulotte ? (facultatif)"
        maxLength={NOTE_MAX}
        testID="cart-note"
      />
      <ProblemsBox state={state} cart={cart} detail={d} />
      <Totals quote={quote} failed={state.quoteFailed} />
    </>
  );
}

const styles = StyleSheet.create({ headingGap: { marginBottom: 8 } });
