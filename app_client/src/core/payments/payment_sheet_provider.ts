import { appConfig } from '../config';
import { provider } from '../container';
import { DevPaymentSheet } from './dev_payment_sheet';
import type { PaymentSheet } from './payment_sheet';
import { StripePaymentSheet } from './stripe_payment_sheet';

/** One sheet for the run, so that the key applied to the payment service is remembered. */
export const paymentSheetProvider = provider<PaymentSheet>('paymentSheet', (c) =>
  appConfig.paymentSheet === 'dev' ? new DevPaymentSheet(c) : new StripePaymentSheet(c),
);
