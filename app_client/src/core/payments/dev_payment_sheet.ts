import type { ApiClient } from 'qel_api';
import { isApiException } from 'qel_api';

import type { Container } from '../container';
import { apiClientProvider } from '../session_providers';
import { appConfigProvider } from '../ordering_providers';
import { askDevOutcome } from './dev_payment_prompt';
import {
  CANCELED,
  FAILED,
  PaymentServiceError,
  ServicePaymentSheet,
  type PaymentService,
  type SheetSetup,
} from './payment_sheet';

/** What the customer chose in the development sheet. */
export type DevOutcome = 'succeeded' | 'failed' | 'canceled';
export type DevPrompt = (setup: SheetSetup) => Promise<DevOutcome>;

function devService(client: ApiClient, prompt: DevPrompt): PaymentService {
  let setup: SheetSetup | null = null;
  return {
    async setPublishableKey(): Promise<void> {},
    async initialise(s: SheetSetup): Promise<void> {
      setup = s;
    },
    async present(): Promise<void> {
      if (!setup) throw new PaymentServiceError(FAILED, 'the sheet was not initialised');
      const outcome = await prompt(setup);
      if (outcome === 'canceled')
        throw new PaymentServiceError(CANCELED, 'the customer closed the sheet');
      try {
        await client.postJson(`/dev/payments/${encodeURIComponent(setup.clientSecret)}/confirm`, {
          outcome,
        });
      } catch (e) {
        if (isApiException(e)) throw new PaymentServiceError(FAILED, e.toString());
        throw e;
      }
      if (outcome === 'failed')
        throw new PaymentServiceError(FAILED, 'the test payment was refused');
    },
  };
}

/**
 * A stand-in for Stripe's sheet against the local API: no card, the customer picks the outcome and
 * the local API settles the payment accordingly. Chosen only by an explicit build setting.
 */
export class DevPaymentSheet extends ServicePaymentSheet {
  constructor(c: Container, prompt: DevPrompt = askDevOutcome) {
    super(
      () => appConfigProvider.read(c),
      () => devService(c.read(apiClientProvider), prompt),
    );
  }
}
