import { rm } from 'node:fs/promises';
import path from 'node:path';

import { startDevApi, startFaultProxy, type FaultProxy } from './shared';
import { serveStatic } from '../../scripts/static_server.mjs';
import { startTileStub } from './tile_stub';
import { exportWeb } from './web_build';

const E2E_ROOT = path.resolve(import.meta.dirname, '..');
export const REPO_ROOT = path.resolve(E2E_ROOT, '..');
export const ARTIFACTS = path.join(E2E_ROOT, 'artifacts');

/** Where the browser tests find the running app. */
export type E2eEndpoints = {
  readonly webOrigin: string;
  /** The local API itself (behind the fault proxy: for the test's own calls, which meet no fault). */
  readonly apiOrigin: string;
  readonly tileOrigin: string;
  /** The folder of the web export being served. */
  readonly webDir: string;
};

export type E2eEnvironment = E2eEndpoints & {
  /** The fault proxy between the app and the local API, when asked for. */
  readonly proxy?: FaultProxy;
  stop(): Promise<void>;
};

/**
 * Everything the browser tests run against: the tile stub, the static server of the web export,
 * the local API (fresh database, fast simulator, test numbers) allowing that server's origin, and
 * the web export built against it. With `faultProxy`, the fault proxy sits between the app and the
 * local API, and the export is built against the proxy. Each part is stopped again if a later one
 * fails to start.
 */
export async function startEnvironment(
  options: { faultProxy?: boolean; log?: (line: string) => void } = {},
): Promise<E2eEnvironment> {
  const log = options.log ?? (() => {});
  // Each environment its own export, so that runs side by side do not replace each other's files.
  const runDir = path.join(
    ARTIFACTS,
    'runs',
    `${options.faultProxy ? 'faults-' : ''}${process.pid}-${Date.now()}`,
  );
  const outDir = path.join(runDir, 'web');
  const stops: (() => Promise<void>)[] = [() => rm(runDir, { recursive: true, force: true })];
  const stop = async () => {
    for (const s of stops.splice(0).reverse()) await s().catch(() => {});
  };
  try {
    const tiles = await startTileStub();
    stops.push(() => tiles.close());
    const web = await serveStatic(outDir);
    stops.push(() => web.close());
    const proxy = options.faultProxy ? await startFaultProxy() : undefined;
    if (proxy) stops.push(() => proxy.close());
    log(`starting the local API (CORS origin ${web.origin})`);
    const api = await startDevApi(REPO_ROOT, {
      corsOrigin: web.origin,
      // Photos then come through the origin the page may load from.
      env: proxy ? { QEL_PUBLIC_URL: proxy.origin } : {},
    });
    stops.push(() => api.stop());
    proxy?.setUpstream(api.origin);
    log(`local API on ${api.origin}; exporting the web app`);
    await exportWeb(REPO_ROOT, {
      apiOrigin: proxy?.origin ?? api.origin,
      tileOrigin: tiles.origin,
      outDir,
      tmpDir: path.join(runDir, 'tmp'),
    });
    log(`web app on ${web.origin}`);
    return {
      webOrigin: web.origin,
      apiOrigin: api.origin,
      tileOrigin: tiles.origin,
      webDir: outDir,
      proxy,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

const VARIABLES = {
  webOrigin: 'QEL_E2E_WEB_ORIGIN',
  apiOrigin: 'QEL_E2E_API_ORIGIN',
  tileOrigin: 'QEL_E2E_TILE_ORIGIN',
  webDir: 'QEL_E2E_WEB_DIR',
} as const;

/** Hands the endpoints to the test workers (and to anything else started from this process). */
export function publishEndpoints(e: E2eEndpoints): void {
  for (const [key, name] of Object.entries(VARIABLES))
    process.env[name] = e[key as keyof E2eEndpoints];
}

/** The running app and API, published by the global set-up of `npm run test:e2e`. */
export function endpoints(): E2eEndpoints {
  const [webOrigin, apiOrigin, tileOrigin, webDir] = Object.values(VARIABLES).map(
    (name) => process.env[name],
  );
  if (!webOrigin || !apiOrigin || !tileOrigin || !webDir)
    throw new Error('No environment: run the browser tests with `npm run test:e2e`.');
  return { webOrigin, apiOrigin, tileOrigin, webDir };
}

/**
 * The global set-up of `npm run test:e2e`: one environment for every test file but the fault tests
 * (which have one of their own, see `fixtures.ts`), stopped by the returned teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const env = await startEnvironment({ log: (line) => console.log(`[e2e] ${line}`) });
  publishEndpoints(env);
  return env.stop;
}
