import type { Container } from '../container';
import { appConfigProvider } from '../ordering_providers';
import { FAILED, PaymentServiceError, ServicePaymentSheet, type PaymentService, type SheetSetup } from './payment_sheet';

type StripeModule = typeof import('@stripe/stripe-react-native');

/** Stripe's mobile payment sheet. */
function stripeService(stripe: StripeModule): PaymentService {
  return {
    async setPublishableKey(key: string): Promise<void> {
      await stripe.initStripe({ publishableKey: key });
    },
    async initialise(setup: SheetSetup): Promise<void> {
      const { error } = await stripe.initPaymentSheet({
        customFlow: false,
        paymentIntentClientSecret: setup.clientSecret,
        merchantDisplayName: setup.merchantDisplayName,
        style: 'automatic',
        allowsDelayedPaymentMethods: false,
        appearance: { colors: { primary: setup.primaryColor } },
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
  return service;
}

export class StripePaymentSheet extends ServicePaymentSheet {
  constructor(c: Container) {
    super(() => appConfigProvider.read(c), loadService);
  }
}
