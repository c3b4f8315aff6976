/*
 * Runs both payment sheets through `pay`, with the configuration fetched over HTTP from a
 * recording server. Stripe's native module is replaced by a fake that logs its calls in order and
 * answers with results set by the test; the development sheet gets its choice from a function and
 * settles it on the same server. The expectations thus cover the outcome, the order of the service
 * calls and the requests sent. The last cases decode the configuration alone.
 */
import { ApiClient, ApiException, type SessionAuth } from 'qel_api';
import { json, RecordingServer } from 'qel_api/testing';

import { Container, override } from '../container';
import { apiClientProvider } from '../session_providers';
import { AppConfig } from './app_config';
import { DevPaymentSheet, type DevOutcome } from './dev_payment_sheet';
import { StripePaymentSheet } from './stripe_payment_sheet';

type StripeResult = { error?: { code: string; message: string } };

/**
 * Shared by the fake module and the tests. An empty result means success, as the sheet fails only
 * when `error` is set.
 */
const stripe = {
  calls: [] as string[],
  initResult: {} as StripeResult,
  presentResult: {} as StripeResult,
  setups: [] as unknown[],
  keys: [] as unknown[],
};

jest.mock('@stripe/stripe-react-native', () => ({
  // The log keeps only the key, for checking order; `keys` keeps the whole argument, so that the
  // URL scheme can be checked too.
  initStripe: async (params: { publishableKey: string }) => {
    stripe.calls.push(`key ${params.publishableKey}`);
    stripe.keys.push(params);
  },
  initPaymentSheet: async (setup: unknown) => {
    stripe.calls.push('init');
    stripe.setups.push(setup);
    return stripe.initResult;
  },
  presentPaymentSheet: async () => {
    stripe.calls.push('present');
    return stripe.presentResult;
  },
}));

/**
 * No token and no refresh: the configuration must be readable without a session.
 */
const anonymous: SessionAuth = { accessToken: async () => null, refresh: async () => false };

describe('payment sheets', () => {
  let server: RecordingServer;
  let config: Record<string, unknown>;
  let container: Container;

  beforeEach(async () => {
    server = await RecordingServer.start();
    config = { online_payment: true, stripe_publishable_key: 'pk_test_1' };
    // `config` is read at each request, so a test can replace it after this setup and before its
    // first payment.
    server.handler = (req, res) => {
      if (req.url === '/v1/config') return json(res, 200, config);
      if (req.url.startsWith('/dev/payments/')) return void res.writeHead(204).end();
      json(res, 404, {});
    };
    container = new Container({
      overrides: [
        override(
          apiClientProvider,
          new ApiClient({ baseUrl: server.baseUrl, auth: anonymous, fetch: nodeFetch }),
        ),
      ],
    });
    // Emptied in place: the sheet's module keeps its service between tests, and the fake functions
    // go on reading this same object.
    Object.assign(stripe, { calls: [], setups: [], keys: [], initResult: {}, presentResult: {} });
  });
  afterEach(() => {
    container.dispose();
    return server.close();
  });

  describe('StripePaymentSheet', () => {
    it('applies the same key once over two payments, and sets the sheet up as asked', async () => {
      const sheet = new StripePaymentSheet(container);
      await expect(sheet.pay('pi_1_secret', '#E4572E')).resolves.toBe('paid');
      await expect(sheet.pay('pi_2_secret', '#E4572E')).resolves.toBe('paid');
      // The second payment prepares and shows the sheet again but skips the key, because
      // `appliedKey` already equals it.
      expect(stripe.calls).toEqual(['key pk_test_1', 'init', 'present', 'init', 'present']);
      expect(stripe.setups[1]).toEqual({
        customFlow: false,
        paymentIntentClientSecret: 'pi_2_secret',
        merchantDisplayName: 'QEL',
        style: 'automatic',
        allowsDelayedPaymentMethods: false,
        appearance: { colors: { primary: '#E4572E' } },
        returnURL: 'qel://stripe-redirect',
      });
      // The app's scheme, by which a bank's page comes back to the sheet.
      expect(stripe.keys).toEqual([{ publishableKey: 'pk_test_1', urlScheme: 'qel' }]);
      // Both payments read the configuration, but the second gets it from the container's cache.
      expect(server.to('/v1/config')).toHaveLength(1);
      expect(sheet.appliedKey).toBe('pk_test_1');
    });

    it('applies a changed key before the second sheet', async () => {
      const sheet = new StripePaymentSheet(container);
      await sheet.pay('pi_1_secret', '#E4572E');
      // Replaces the cached configuration, as if the server's key had changed, without a second
      // fetch. The query key written here must stay the one `appConfigProvider` uses.
      container.queryClient.setQueryData(['appConfig'], new AppConfig(true, 'pk_test_2'));
      await sheet.pay('pi_2_secret', '#E4572E');
      expect(stripe.calls).toEqual([
        'key pk_test_1',
        'init',
        'present',
        'key pk_test_2',
        'init',
        'present',
      ]);
    });

    // `pay` looks at the key alone, not at `online_payment`, and returns before it asks for the
    // service. That is why the log stays empty.
    it.each([
      ['no key', { online_payment: true, stripe_publishable_key: null }],
      ['an empty key', { online_payment: true, stripe_publishable_key: '' }],
      ['a configuration without its keys', {}],
    ])('fails at once, showing nothing, with %s', async (_name, answer) => {
      config = answer;
      await expect(new StripePaymentSheet(container).pay('pi_1_secret', '#E4572E')).resolves.toBe(
        'failed',
      );
      expect(stripe.calls).toEqual([]);
    });

    // Columns: name, result of the setup, result of the presentation, outcome, calls after the
    // key. An error during setup throws before `present`, so the last row logs 'init' only.
    it.each([
      [
        'closing the sheet',
        {},
        { error: { code: 'Canceled', message: 'closed' } },
        'canceled',
        ['init', 'present'],
      ],
      [
        'a refused payment',
        {},
        { error: { code: 'Failed', message: 'declined' } },
        'failed',
        ['init', 'present'],
      ],
      [
        'a sheet that does not start',
        { error: { code: 'Failed', message: 'bad secret' } },
        {},
        'failed',
        ['init'],
      ],
    ])('answers %s', async (_name, initResult, presentResult, outcome, calls) => {
      Object.assign(stripe, { initResult, presentResult });
      await expect(new StripePaymentSheet(container).pay('pi_1_secret', '#E4572E')).resolves.toBe(
        outcome,
      );
      expect(stripe.calls).toEqual(['key pk_test_1', ...calls]);
    });

    // The configuration is read outside the `try` of `pay`, so this failure rejects with the API's
    // own exception instead of becoming 'failed'.
    it('passes on a failed configuration fetch without retrying it', async () => {
      server.handler = (_req, res) =>
        json(res, 503, { error: { code: 'unavailable', message: 'x' } });
      const e = await new StripePaymentSheet(container)
        .pay('pi_1_secret', '#E4572E')
        .catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({ status: 503, code: 'unavailable' });
      // Counted as soon as `pay` rejects: the caller gets the first failure without waiting for
      // another attempt.
      expect(server.to('/v1/config')).toHaveLength(1);
    });
  });

  describe('DevPaymentSheet', () => {
    // The last column is the body sent. A refusal is still posted, so that the local API can
    // record it, and only then reported; a cancellation throws before the request, hence null.
    it.each<[DevOutcome, string, string | null]>([
      ['succeeded', 'paid', '{"outcome":"succeeded"}'],
      ['failed', 'failed', '{"outcome":"failed"}'],
      ['canceled', 'canceled', null],
    ])('settles a %s choice against the local API', async (choice, outcome, body) => {
      const sheet = new DevPaymentSheet(container, async () => choice);
      // The slash checks the escaping: 'pi_1_secret/x' must travel as the single path segment
      // 'pi_1_secret%2Fx'.
      await expect(sheet.pay('pi_1_secret/x', '#E4572E')).resolves.toBe(outcome);
      const confirms = server.requests.filter((r) => r.url.startsWith('/dev/'));
      expect(confirms.map((r) => [r.method, r.url, r.body])).toEqual(
        body === null ? [] : [['POST', '/dev/payments/pi_1_secret%2Fx/confirm', body]],
      );
    });

    // The customer chose to pay, but the 404 on confirmation is turned into a service error, which
    // `pay` answers with 'failed'.
    it('answers failed when the local API cannot settle', async () => {
      server.handler = (req, res) =>
        req.url === '/v1/config' ? json(res, 200, config) : json(res, 404, {});
      await expect(
        new DevPaymentSheet(container, async () => 'succeeded').pay('pi_1', '#E4572E'),
      ).resolves.toBe('failed');
    });
  });

  // A null and an absent field decode alike: the switch to false, the key to undefined.
  it.each([
    [{ online_payment: true, stripe_publishable_key: 'pk' }, true, 'pk'],
    [{ online_payment: null, stripe_publishable_key: null }, false, undefined],
    [{}, false, undefined],
  ])('decodes the configuration %j', (answer, onlinePayment, key) => {
    expect(AppConfig.fromJson(answer)).toEqual({ onlinePayment, stripePublishableKey: key });
  });
});
