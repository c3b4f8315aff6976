import type { Availability, OrderMode } from '../api/order_models';
import { ApiOrderRepository, type OrderRepository } from '../api/order_repository';
import { appConfig } from './config';
import { asyncProvider, provider, type Container } from './container';
import { AppConfig } from './payments/app_config';
import { DevPaymentSheet } from './payments/dev_payment_sheet';
import { PaidOrdersNotifier } from './payments/paid_orders';
import type { PaymentSheet } from './payments/payment_sheet';
import { StripePaymentSheet } from './payments/stripe_payment_sheet';
import { apiClientProvider } from './session_providers';

// The shared providers over the order API and the payment sheets, which only the later pages use:
// apart from `providers.ts`, so that the order model and the payment sheets stay off the first page.

export const orderRepositoryProvider = provider<OrderRepository>(
  'orderRepository',
  (c) => new ApiOrderRepository(c.read(apiClientProvider)),
);

/**
 * A truck's slots for one mode. Each (truck, mode) is fetched once per run and kept: nothing
 * refreshes it, a failed fetch is retried by the container.
 */
export const availabilityProvider = {
  ...asyncProvider('availability', (c, merchantId: number, mode: OrderMode) => ({
    queryFn: () => c.read(orderRepositoryProvider).availability(merchantId, mode),
  })),
  /** The loaded value, if any, without fetching. */
  peek(c: Container, merchantId: number, mode: OrderMode): Availability | undefined {
    return c.queryClient.getQueryData<Availability>(availabilityProvider.key(merchantId, mode));
  },
};

/** The server's payment settings, fetched once per run, anonymously. */
export const appConfigProvider = {
  ...asyncProvider('appConfig', (c) => ({
    queryFn: async () => AppConfig.fromJson(await c.read(apiClientProvider).getJson('/v1/config')),
  })),
  /**
   * The configuration for an action that needs it now: the loaded one, else one fetch whose
   * failure reaches the caller at once (the container's retries go on meanwhile).
   */
  read(c: Container): Promise<AppConfig> {
    return c.queryClient.ensureQueryData(appConfigProvider.options(c));
  },
};

export const paidOrdersProvider = provider('paidOrders', () => new PaidOrdersNotifier());

/** One sheet for the run, so that the key applied to the payment service is remembered. */
export const paymentSheetProvider = provider<PaymentSheet>('paymentSheet', (c) =>
  appConfig.paymentSheet === 'dev' ? new DevPaymentSheet(c) : new StripePaymentSheet(c),
);
