import { optionalBool, optionalText, type JsonObject } from '../../api/json';

/** The server's switch and public key of online payment. */
export class AppConfig {
  constructor(
    readonly onlinePayment: boolean,
    /** The Stripe account's public key, supplied by the server; the app holds none of its own. */
    readonly stripePublishableKey: string | undefined,
  ) {}

  static fromJson(json: JsonObject): AppConfig {
    return new AppConfig(
      optionalBool(json, 'online_payment') ?? false,
      optionalText(json, 'stripe_publishable_key'),
    );
  }
}
