import type { AppConfig } from './app_config';

export type PaymentOutcome = 'paid' | 'canceled' | 'failed';

/** Runs the card payment sheet for a payment the server has prepared. */
export interface PaymentSheet {
  pay(clientSecret: string, primaryColor: string): Promise<PaymentOutcome>;
}

/** A failure reported by the payment service, with its code. */
export class PaymentServiceError extends Error {
  override readonly name = 'PaymentServiceError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The code with which the service says that the customer closed the sheet. */
export const CANCELED = 'Canceled';
export const FAILED = 'Failed';

export type SheetSetup = {
  readonly clientSecret: string;
  readonly merchantDisplayName: string;
  readonly primaryColor: string;
};

/** The operations of a card payment service; each fails with `PaymentServiceError`. */
export interface PaymentService {
  /** Sets the publishable key and applies the service's settings. */
  setPublishableKey(key: string): Promise<void>;
  initialise(setup: SheetSetup): Promise<void>;
  /** Shows the sheet; completes once the customer has paid. */
  present(): Promise<void>;
}

/**
 * One payment through a service. The key is handed to the service only when the server's key
 * differs from the one last applied, which is remembered for the life of the sheet.
 */
export class ServicePaymentSheet implements PaymentSheet {
  appliedKey: string | null = null;

  constructor(
    private readonly config: () => Promise<AppConfig>,
    private readonly service: () => PaymentService | Promise<PaymentService>,
  ) {}

  async pay(clientSecret: string, primaryColor: string): Promise<PaymentOutcome> {
    const key = (await this.config()).stripePublishableKey;
    // An empty key cannot start a payment any more than a missing one.
    if (key === undefined || key === '') return 'failed';
    try {
      const service = await this.service();
      if (key !== this.appliedKey) {
        await service.setPublishableKey(key);
        this.appliedKey = key;
      }
      await service.initialise({ clientSecret, merchantDisplayName: 'QEL', primaryColor });
      await service.present();
      return 'paid';
    } catch (e) {
      if (e instanceof PaymentServiceError) return e.code === CANCELED ? 'canceled' : 'failed';
      throw e;
    }
  }
}
