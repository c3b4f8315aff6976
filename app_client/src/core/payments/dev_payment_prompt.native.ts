/*
 * Asks for the outcome of a development payment in a system alert and resolves with the button
 * pressed. Dismissing the alert without choosing counts as 'canceled', so that the payment does
 * not wait forever.
 */
import { Alert } from 'react-native';

import type { DevOutcome } from './dev_payment_sheet';
import { CANCEL_LABEL, DEV_PAYMENT_PROMPT, DEV_PAYMENT_TITLE } from '../../l10n/shared_messages';

export function askDevOutcome(): Promise<DevOutcome> {
  return new Promise((resolve) => {
    Alert.alert(
      DEV_PAYMENT_TITLE,
      DEV_PAYMENT_PROMPT,
      [
        { text: CANCEL_LABEL, style: 'cancel', onPress: () => resolve('canceled') },
        { text: 'Refuser', style: 'destructive', onPress: () => resolve('failed') },
        { text: 'Payer', onPress: () => resolve('succeeded') },
      ],
      { cancelable: true, onDismiss: () => resolve('canceled') },
    );
  });
}
