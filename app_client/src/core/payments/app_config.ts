import { optionalBool, optionalText, type JsonObject } from '../../api/json';
import { useAsyncValue, useContainer, type AsyncValue, type Container } from '../container';
import { apiClientProvider } from '../session_providers';

/** The server's switch and public key of online payment. */
export class AppConfig {
  constructor(
    readonly onlinePayment: boolean,
    /** The Stripe account's public key, supplied by the server; the app holds none of its own. */
    readonly stripePublishableKey: string | undefined,
  ) {}

  static fromJson(json: JsonObject): AppConfig {
    return new AppConfig(optionalBool(json, 'online_payment') ?? false, optionalText(json, 'stripe_publishable_key'));
  }
}

function options(c: Container) {
  return {
    queryKey: appConfigProvider.key(),
    queryFn: async () => AppConfig.fromJson(await c.read(apiClientProvider).getJson('/v1/config')),
  };
}

/** Fetched once per run, anonymously; a failed fetch is retried by the container. */
export const appConfigProvider = {
  root: 'appConfig',
  key: () => ['appConfig'] as const,
  use(): AsyncValue<AppConfig> {
    return useAsyncValue(options(useContainer()));
  },
  /**
   * The configuration for an action that needs it now: the loaded one, else one fetch whose
   * failure reaches the caller at once (the container's retries go on meanwhile).
   */
  read(c: Container): Promise<AppConfig> {
    return c.queryClient.ensureQueryData(options(c));
  },
};
