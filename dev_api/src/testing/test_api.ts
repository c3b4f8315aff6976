import type { FastifyInstance } from 'fastify';

import { openDb } from '../db';
import type { OrderEvents } from '../events';
import { seedDemo } from '../seed';
import { buildServer, loopbackHosts } from '../server';
import type { Settings } from '../settings';
import { Simulator } from '../simulator';
import { MemorySmsSender } from '../sms';

/** Settings for tests: an in-memory database, a fixed secret, no test number unless given. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    dbIsDefault: false,
    jwtSecret: new TextEncoder().encode('test-secret-test-secret-test-secret!'),
    accessTokenTtlSec: 15 * 60,
    refreshTokenTtlSec: 30 * 24 * 3600,
    refreshGraceSec: 30,
    testPhones: [],
    testCode: null,
    simPace: 'fast',
    simRefuseShare: 0,
    onlinePayment: true,
    stripePublishableKey: 'pk_test_dev',
    devPayments: false,
    publicUrl: null,
    corsOrigins: ['http://localhost:8081'],
    seed: 'demo',
    smsOutbox: '/dev/null',
    warnings: [],
    ...overrides,
  };
}

/** Monday 2 March 2026, 12:00 in Guadeloupe. */
export const MONDAY_NOON = Date.parse('2026-03-02T12:00:00-04:00');

export type TestClock = { now: number; advance(ms: number): void };

export type TestApi = {
  app: FastifyInstance;
  clock: TestClock;
  sms: MemorySmsSender;
  simulator: Simulator;
  signIn(phone?: string): Promise<{ access: string; refresh: string; isNew: boolean }>;
  /** Moves the test clock in half-second steps until the simulator takes the order to its next status. */
  advanceOrder(orderId: number): void;
  bearer(token: string): Record<string, string>;
  /** The headers of this machine's own call of a development route (`Host`: the listening address). */
  local: Record<string, string>;
};

/** A server over a fresh in-memory database with the demo seed, a clock the test moves, and SMS kept in memory. */
export async function testApi(
  overrides: Partial<Settings> = {},
  options: {
    seed?: boolean;
    random?: () => number;
    requestTimeoutMs?: number;
    events?: OrderEvents;
  } = {},
): Promise<TestApi> {
  const settings = testSettings(overrides);
  const clock: TestClock = {
    now: MONDAY_NOON,
    advance(ms) {
      this.now += ms;
    },
  };
  const db = openDb(':memory:');
  if (options.seed ?? true) seedDemo(db, clock.now);
  const sms = new MemorySmsSender();
  const app = buildServer(settings, {
    db,
    sms,
    clock: () => clock.now,
    pingIntervalMs: 50,
    sessionCheckMs: 20,
    ...(options.events === undefined ? {} : { events: options.events }),
    ...(options.requestTimeoutMs === undefined
      ? {}
      : { requestTimeoutMs: options.requestTimeoutMs }),
  });
  await app.ready();
  const simulator = new Simulator(
    app.services.orders,
    app.services.catalogue,
    settings.simPace,
    settings.simRefuseShare,
    () => clock.now,
    options.random,
  );
  const api: TestApi = {
    app,
    clock,
    sms,
    simulator,
    bearer: (token) => ({ authorization: `Bearer ${token}` }),
    local: { host: [...loopbackHosts(app, settings)][0]! },
    advanceOrder(orderId) {
      const status = () => app.services.orders.byId(orderId)?.status;
      const before = status();
      for (let step = 0; status() === before; step++) {
        if (step === 1000) throw new Error(`order ${orderId} stays ${before}`);
        clock.advance(500);
        simulator.tick();
      }
    },
    async signIn(phone = '+590690123456') {
      const ask = () =>
        app.inject({
          method: 'POST',
          url: '/v1/auth/otp/request',
          payload: { phone, role: 'customer' },
        });
      let requested = await ask();
      // Signing one number in again at once: wait, on the test clock, as the customer would.
      if (requested.statusCode === 429) {
        clock.advance(Number(requested.headers['retry-after']) * 1000);
        requested = await ask();
      }
      if (requested.statusCode !== 204) throw new Error(`code request failed: ${requested.body}`);
      const code = sms.lastCode(phone)!;
      const verified = await app.inject({
        method: 'POST',
        url: '/v1/auth/otp/verify',
        payload: { phone, role: 'customer', code },
      });
      if (verified.statusCode !== 200) throw new Error(`verify failed: ${verified.body}`);
      const body = verified.json() as {
        access_token: string;
        refresh_token: string;
        is_new_customer: boolean;
      };
      return {
        access: body.access_token,
        refresh: body.refresh_token,
        isNew: body.is_new_customer,
      };
    },
  };
  return api;
}
