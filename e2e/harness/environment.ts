import { rm } from 'node:fs/promises';
import path from 'node:path';

import { startDevApi } from '../../test/dev_api';
import { serveStatic } from '../../scripts/static_server.mjs';
import { startTileStub } from './tile_stub';
import { exportWeb } from './web_build';

export const E2E_ROOT = path.resolve(import.meta.dirname, '..');
export const REPO_ROOT = path.resolve(E2E_ROOT, '..');
export const ARTIFACTS = path.join(E2E_ROOT, 'artifacts');

/** Where the browser tests find the running app; handed to the test processes as variables. */
export type E2eEndpoints = {
  readonly webOrigin: string;
  readonly apiOrigin: string;
  readonly tileOrigin: string;
  /** The folder of the web export being served. */
  readonly webDir: string;
};

export const ENDPOINT_VARIABLES = {
  webOrigin: 'QEL_E2E_WEB_ORIGIN',
  apiOrigin: 'QEL_E2E_API_ORIGIN',
  tileOrigin: 'QEL_E2E_TILE_ORIGIN',
  webDir: 'QEL_E2E_WEB_DIR',
} as const;

export function endpointsFromEnv(env: NodeJS.ProcessEnv = process.env): E2eEndpoints | null {
  const webOrigin = env[ENDPOINT_VARIABLES.webOrigin];
  const apiOrigin = env[ENDPOINT_VARIABLES.apiOrigin];
  const tileOrigin = env[ENDPOINT_VARIABLES.tileOrigin];
  const webDir = env[ENDPOINT_VARIABLES.webDir];
  return webOrigin && apiOrigin && tileOrigin && webDir
    ? { webOrigin, apiOrigin, tileOrigin, webDir }
    : null;
}

export function endpointsToEnv(e: E2eEndpoints): Record<string, string> {
  return {
    [ENDPOINT_VARIABLES.webOrigin]: e.webOrigin,
    [ENDPOINT_VARIABLES.apiOrigin]: e.apiOrigin,
    [ENDPOINT_VARIABLES.tileOrigin]: e.tileOrigin,
    [ENDPOINT_VARIABLES.webDir]: e.webDir,
  };
}

export type E2eEnvironment = E2eEndpoints & { stop(): Promise<void> };

/**
 * Everything the browser tests run against: the tile stub, the static server of the web export,
 * the local API (fresh database, fast simulator, test number) allowing that server's origin, and
 * the web export built against both. Each part is stopped again if a later one fails to start.
 */
export async function startEnvironment(
  log: (line: string) => void = () => {},
): Promise<E2eEnvironment> {
  // Each run its own export, so that runs side by side do not replace each other's files.
  const runDir = path.join(ARTIFACTS, 'runs', `${process.pid}-${Date.now()}`);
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
    log(`starting the local API (CORS origin ${web.origin})`);
    const api = await startDevApi(REPO_ROOT, { corsOrigin: web.origin });
    stops.push(() => api.stop());
    log(`local API on ${api.origin}; exporting the web app`);
    await exportWeb(REPO_ROOT, {
      apiOrigin: api.origin,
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
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
