/*
 * Asks for the outcome of a development payment in the web sheet modal, with one button to pay and
 * one to refuse. Dismissing the modal resolves to 'canceled'.
 */
import { DEV_PAYMENT_PROMPT, DEV_PAYMENT_TITLE } from '../../l10n/shared_messages';
import type { DevOutcome } from './dev_payment_sheet';
import type { SheetSetup } from './payment_sheet';
import { openSheetModal } from './web_sheet_modal';

export function askDevOutcome(setup: SheetSetup): Promise<DevOutcome> {
  return new Promise((resolve) => {
    const modal = openSheetModal({
      title: DEV_PAYMENT_TITLE,
      testId: 'payment-sheet',
      primaryColor: setup.primaryColor,
      onDismiss: () => resolve('canceled'),
      ownLook: true,
    });
    const text = document.createElement('p');
    text.textContent = DEV_PAYMENT_PROMPT;
    Object.assign(text.style, { margin: '0', fontSize: '15px', lineHeight: '1.4' });
    modal.body.append(text);
    // A promise keeps its first result: `close()` must not call `onDismiss`, or 'canceled' would
    // win over the choice made here.
    const choose = (outcome: DevOutcome) => () => {
      modal.close();
      resolve(outcome);
    };
    modal.addButton('Payer', {
      testId: 'payment-sheet-pay',
      primary: true,
      onPress: choose('succeeded'),
    });
    modal.addButton('Refuser le paiement', {
      testId: 'payment-sheet-refuse',
      onPress: choose('failed'),
    });
  });
}
