import { Linking } from 'react-native';

import type { Container } from '../container';
import { appConfigProvider } from '../ordering_providers';
import { APP_SCHEME, CARD_RETURN_URL, isCardReturn } from './card_return';
import {
  FAILED,
  PaymentServiceError,
  ServicePaymentSheet,
  type PaymentService,
  type SheetSetup,
} from './payment_sheet';

type StripeModule = typeof import('@stripe/stripe-react-native');

/** Stripe's mobile payment sheet. */
function stripeService(stripe: StripeModule): PaymentService {
  return {
    async setPublishableKey(key: string): Promise<void> {
      await stripe.initStripe({ publishableKey: key, urlScheme: APP_SCHEME });
    },
    async initialise(setup: SheetSetup): Promise<void> {
      const { error } = await stripe.initPaymentSheet({
        customFlow: false,
        paymentIntentClientSecret: setup.clientSecret,
        merchantDisplayName: setup.merchantDisplayName,
        style: 'automatic',
        allowsDelayedPaymentMethods: false,
        appearance: { colors: { primary: setup.primaryColor } },
        // Without it, the bank's page of a 3-D Secure step cannot hand the customer back to the sheet.
        returnURL: CARD_RETURN_URL,
      });
      if (error) throw new PaymentServiceError(error.code, error.message);
    },
    async present(): Promise<void> {
      const { error } = await stripe.presentPaymentSheet();
      if (error) throw new PaymentServiceError(error.code, error.message);
    },
  };
}

let service: PaymentService | null = null;

// The module reaches for its native half as soon as it is evaluated: loading it only when a
// payment starts keeps every screen that merely holds the sheet working without it (tests, a
// build without the native module). On native the bundle holds it anyway, so a require serves.
async function loadService(): Promise<PaymentService> {
  if (service) return service;
  let stripe: StripeModule;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    stripe = require('@stripe/stripe-react-native') as StripeModule;
  } catch (e) {
    throw new PaymentServiceError(FAILED, `the payment module is not available: ${String(e)}`);
  }
  service = stripeService(stripe);
  // The bank's page comes back to the app by the return link; the sheet waits for it (iOS).
  Linking.addEventListener('url', ({ url }) => {
    if (isCardReturn(url)) void stripe.handleURLCallback(url).catch(() => {});
  });
  return service;
}

export class StripePaymentSheet extends ServicePaymentSheet {
  constructor(c: Container) {
    super(() => appConfigProvider.read(c), loadService);
  }
}
