/*
 * Puts the test payment's outcome to the customer in a native alert: each button resolves the
 * promise with its outcome, and dismissing the alert without choosing one counts as 'canceled'.
 */
import { Alert } from 'react-native';

import type { DevOutcome } from './dev_payment_sheet';

export function askDevOutcome(): Promise<DevOutcome> {
  return new Promise((resolve) => {
    Alert.alert(
      'Paiement de test',
      "Aucune carte n'est débitée : choisis l'issue du paiement.",
      [
        { text: 'Annuler', style: 'cancel', onPress: () => resolve('canceled') },
        { text: 'Refuser', style: 'destructive', onPress: () => resolve('failed') },
        { text: 'Payer', onPress: () => resolve('succeeded') },
      ],
      { cancelable: true, onDismiss: () => resolve('canceled') },
    );
  });
}
