import http from 'node:http';
import path from 'node:path';

import { startProcess, type Started } from './processes';

export const TEST_CODE = '123456';

/**
 * The n-th test number (1 to 30), all signed in with TEST_CODE. The local API keeps its customers
 * for the whole run, so a test that needs a customer of its own takes a number of its own:
 * 1 is the shared one (tests/), 2 to 9 are for tests/ (8 tests/tabs, 9 tests/contrast), 10 to 20
 * for journeys/ and scripts/: 10 and 11 journeys/first_order (light, dark), 12 and 13
 * journeys/returning_customer, 14 and 15 journeys/unhappy_roads (on a local API of its own), 16
 * and 17 journeys/deep_links, 18 and 19 scripts/screenshots and tests/sign_in, 20 tests/layout's
 * sign-in; 21 to 30 for tests/: 21 tests/account_deletion (its account is deleted), 22
 * tests/layout, 23 and 24 tests/tracking.
 */
export function testPhone(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 30) throw new RangeError(`no test number ${n}`);
  return `+5906900000${String(n).padStart(2, '0')}`;
}

export const TEST_PHONE = testPhone(1);

const LISTENING = /QEL dev API listening on (http:\/\/\S+)/;

export type DevApi = {
  readonly origin: string;
  /** Everything the local API has written so far, for checks on its log. */
  log(): string;
  stop(): Promise<void>;
};

export type DevApiOptions = {
  /** The web app's origin, allowed by CORS. */
  corsOrigin?: string;
  /** More settings of the local API (QEL_*). */
  env?: Record<string, string>;
  startTimeoutMs?: number;
};

/**
 * Starts the local API on a free port with a fresh in-memory database, the fast simulator, the test
 * numbers and the development payment route. Behind a proxy, pass its origin as QEL_PUBLIC_URL, so
 * that photos come through the origin the page may load from.
 */
export async function startDevApi(repoRoot: string, options: DevApiOptions): Promise<DevApi> {
  const env = {
    ...process.env,
    QEL_API_HOST: '127.0.0.1',
    QEL_API_PORT: '0',
    QEL_API_DB: ':memory:',
    QEL_SIM_PACE: 'fast',
    QEL_TEST_PHONE: Array.from({ length: 30 }, (_, i) => testPhone(i + 1)).join(','),
    // The development payment sheet stands in for Stripe's; it still needs a key to be offered.
    QEL_STRIPE_PUBLISHABLE_KEY: 'pk_test_dev',
    QEL_DEV_PAYMENTS: '1',
    QEL_TEST_CODE: TEST_CODE,
    ...(options.corsOrigin === undefined ? {} : { QEL_CORS_ORIGINS: options.corsOrigin }),
    ...options.env,
  };
  const api = startProcess('npm', ['run', 'start', '-w', 'dev_api'], {
    cwd: path.resolve(repoRoot),
    env,
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    log += chunk.toString('utf8');
  };
  api.child.stdout?.on('data', keep);
  api.child.stderr?.on('data', keep);
  try {
    const origin = await listeningOrigin(api, options.startTimeoutMs ?? 60_000);
    await waitHealthy(origin, 15_000);
    return { origin, log: () => log, stop: () => api.stop() };
  } catch (e) {
    await api.stop();
    throw e;
  }
}

function listeningOrigin(api: Started, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => fail(`it did not say it was listening within ${timeoutMs} ms`),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const m = LISTENING.exec(seen);
      if (m?.[1]) {
        done();
        resolve(m[1]);
      }
    };
    const onExit = (code: number | null) =>
      fail(`it exited (${code ?? 'signal'}) before listening`);
    function done() {
      clearTimeout(timer);
      api.child.stdout?.off('data', onData);
      api.child.off('exit', onExit);
    }
    function fail(why: string) {
      done();
      reject(new Error(`The local API did not start: ${why}.\n${api.output().slice(-4000)}`));
    }
    api.child.stdout?.on('data', onData);
    api.child.once('exit', onExit);
  });
}

async function waitHealthy(origin: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < deadline) {
    last = await health(origin);
    if (last === 'ok') return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The local API at ${origin} never answered /healthz (${last}).`);
}

// Through node:http rather than fetch, which a test environment may have replaced with its platform's.
function health(origin: string): Promise<string> {
  return new Promise((resolve) => {
    http
      .get(`${origin}/healthz`, (res) => {
        res.resume();
        resolve(res.statusCode === 200 ? 'ok' : `status ${res.statusCode}`);
      })
      .on('error', (e) => resolve(String(e)));
  });
}
