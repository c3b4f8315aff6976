/*
 * Collects a card payment in the browser by mounting Stripe's form in a modal sheet. The calls
 * build on each other: a key is applied, a sheet is initialised with a client secret, then it is
 * presented. The sheet is already on screen while its form loads; presenting adds the pay button
 * and waits for an outcome. One dismissal promise per sheet serves both waits, so a customer who
 * closes the sheet ends the running one with CANCELED.
 */
import type { Stripe, StripeElements, StripePaymentElement } from '@stripe/stripe-js';
import { loadStripe } from '@stripe/stripe-js/pure';

import { NETWORK_MESSAGE, PAYMENT_FAILED_MESSAGE } from '../../l10n/shared_messages';
import {
  CANCELED,
  FAILED,
  PaymentServiceError,
  type PaymentService,
  type SheetSetup,
} from './payment_sheet';
import { openSheetModal, type SheetModal } from './web_sheet_modal';

/** Statuses in which the money is on its way: the server's payment status follows. */
const SETTLED = ['succeeded', 'processing', 'requires_capture'];

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

type OpenSheet = {
  stripe: Stripe;
  elements: StripeElements;
  element: StripePaymentElement;
  modal: SheetModal;
  dismissed: Promise<never>;
};

let stripe: Stripe | null = null;
let current: OpenSheet | null = null;

/** Stripe.js's Payment Element in a modal sheet: the web's counterpart of the mobile payment sheet. */
export const webStripeService: PaymentService = {
  async setPublishableKey(key: string): Promise<void> {
    // Cleared before the load, so that a failed one leaves no instance of the previous key for
    // `initialise` to use.
    stripe = null;
    try {
      stripe = await loadStripe(key, { locale: 'fr' });
    } catch (e) {
      throw new PaymentServiceError(FAILED, `Stripe.js could not load: ${String(e)}`);
    }
    if (!stripe) throw new PaymentServiceError(FAILED, 'Stripe.js is not available');
  },

  async initialise(setup: SheetSetup): Promise<void> {
    const s = stripe;
    if (!s) throw new PaymentServiceError(FAILED, 'no publishable key applied');
    current?.modal.close();
    const elements = s.elements({
      clientSecret: setup.clientSecret,
      locale: 'fr',
      appearance: {
        theme: prefersDark() ? 'night' : 'stripe',
        variables: { colorPrimary: setup.primaryColor },
      },
    });
    const element = elements.create('payment', { business: { name: setup.merchantDisplayName } });
    // A promise runs its executor at once, so this is assigned before `onDismiss` can call it;
    // hence the `!`.
    let rejectDismissed!: (e: PaymentServiceError) => void;
    const dismissed = new Promise<never>((_resolve, reject) => (rejectDismissed = reject));
    // Marks the promise as handled even when nothing awaits it; the races below still receive the
    // rejection.
    dismissed.catch(() => {});
    const modal = openSheetModal({
      title: 'Paiement par carte',
      testId: 'payment-sheet',
      primaryColor: setup.primaryColor,
      onDismiss: () =>
        rejectDismissed(new PaymentServiceError(CANCELED, 'the customer closed the sheet')),
    });
    const mount = document.createElement('div');
    Object.assign(mount.style, { minHeight: '180px' });
    modal.body.append(mount);
    const sheet = { stripe: s, elements, element, modal, dismissed };
    current = sheet;
    const loaded = new Promise<void>((resolve, reject) => {
      element.on('ready', () => resolve());
      element.on('loaderror', (e) => {
        modal.close();
        element.destroy();
        // By the time the error arrives a newer sheet may be the current one, which must keep its
        // place.
        if (current === sheet) current = null;
        reject(
          new PaymentServiceError(
            e.error.code ?? FAILED,
            e.error.message ?? 'the payment form did not load',
          ),
        );
      });
    });
    element.mount(mount);
    // Without the race, closing the sheet before the form is ready would leave the caller waiting.
    await Promise.race([loaded, dismissed]);
  },

  present(): Promise<void> {
    const sheet = current;
    if (!sheet)
      return Promise.reject(new PaymentServiceError(FAILED, 'the sheet was not initialised'));
    const { stripe: s, elements, modal, dismissed } = sheet;
    // Stays pending after a refused card, an incomplete form or a network failure, so that the
    // customer can press the button again in the same sheet.
    const paid = new Promise<void>((resolve, reject) => {
      const button = modal.addButton('Payer', {
        testId: 'payment-sheet-pay',
        primary: true,
        onPress: () => {
          // Blocks a second confirmation while one is in flight; `finally` enables the button
          // again for the next try.
          button.disabled = true;
          modal.showError(null);
          s.confirmPayment({
            elements,
            redirect: 'if_required',
            confirmParams: { return_url: window.location.href },
          })
            .then(({ error, paymentIntent }) => {
              if (error) {
                // A refused card or an incomplete form: the customer can correct it in the sheet.
                if (error.type === 'card_error' || error.type === 'validation_error') {
                  modal.showError(error.message ?? PAYMENT_FAILED_MESSAGE);
                  return;
                }
                modal.close();
                reject(
                  new PaymentServiceError(error.code ?? FAILED, error.message ?? 'payment failed'),
                );
                return;
              }
              // No error does not yet mean paid: 'processing' resolves here, while
              // 'requires_payment_method' is not in the list and leaves the sheet open with a
              // message.
              if (paymentIntent && SETTLED.includes(paymentIntent.status)) {
                modal.close();
                resolve();
                return;
              }
              modal.showError(PAYMENT_FAILED_MESSAGE);
            })
            .catch(() => modal.showError(NETWORK_MESSAGE))
            .finally(() => {
              button.disabled = false;
            });
        },
      });
    });
    // Paid, failed or dismissed, the form is destroyed; `current` is cleared only if no newer
    // sheet has replaced this one.
    return Promise.race([paid, dismissed]).finally(() => {
      if (current === sheet) current = null;
      sheet.element.destroy();
    });
  },
};
