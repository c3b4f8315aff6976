import type { Container } from '../container';
import { appConfigProvider } from '../ordering_providers';
import { ServicePaymentSheet } from './payment_sheet';
import { webStripeService } from './stripe_web_service';

// This module travels with the later pages, never with the first screen; Stripe.js itself is
// fetched from Stripe only when a payment starts (`loadStripe` of `@stripe/stripe-js/pure`).
export class StripePaymentSheet extends ServicePaymentSheet {
  constructor(c: Container) {
    super(
      () => appConfigProvider.read(c),
      () => webStripeService,
    );
  }
}
