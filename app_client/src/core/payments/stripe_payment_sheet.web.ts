import type { Container } from '../container';
import { appConfigProvider } from './app_config';
import { FAILED, PaymentServiceError, ServicePaymentSheet, type PaymentService } from './payment_sheet';

// Stripe.js and the Payment Element load only when a payment starts, never with the first screen.
function loadService(): Promise<PaymentService> {
  return import('./stripe_web_service').then(
    (m) => m.webStripeService,
    (e: unknown) => {
      throw new PaymentServiceError(FAILED, `the payment sheet could not load: ${String(e)}`);
    },
  );
}

export class StripePaymentSheet extends ServicePaymentSheet {
  constructor(c: Container) {
    super(() => appConfigProvider.read(c), loadService);
  }
}
