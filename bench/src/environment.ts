import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { startDevApi, type DevApi } from '../../test/dev_api';
import { serveStatic } from '../../scripts/static_server.mjs';
import { startTileStub } from '../../e2e/harness/tile_stub';
import { exportWeb } from '../../e2e/harness/web_build';
import { startApiProxy, type ApiProxy } from './api_proxy';
import { serveFloor } from './floor_server';
import { writeLongListDb } from './long_list_db';
import { REPO_ROOT, RESULTS } from './paths';

/** The catalogues the benchmarks run against. */
export type Catalogue = 'demo' | 'bench300';

/** Another checkout's web export, measured beside this one's. */
export type OtherBuild = { readonly origin: string; readonly webDir: string };

export type BenchEnvironment = {
  readonly webOrigin: string;
  /** The build of `againstRoot`, when one was given. */
  readonly against: OtherBuild | null;
  readonly floorOrigin: string;
  readonly proxy: ApiProxy;
  /** The local API currently behind the proxy. */
  readonly apiOrigin: () => string;
  /** Puts a local API with that catalogue behind the proxy (started on first use, kept running). */
  switchCatalogue(catalogue: Catalogue): Promise<void>;
  readonly webDir: string;
  stop(): Promise<void>;
};

/**
 * The browser tests' pieces, arranged for measuring: the web export is built once against a proxy
 * of the local API (so that the catalogue behind it can change, and the events it forwards can be
 * timed), served beside the floor page; both origins may call the API.
 */
export async function startBenchEnvironment(
  log: (line: string) => void,
  againstRoot?: string,
): Promise<BenchEnvironment> {
  const webDir = path.join(RESULTS, 'web');
  const againstDir = path.join(RESULTS, 'web-against');
  mkdirSync(webDir, { recursive: true });
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stops.splice(0).reverse()) await s().catch(() => {});
  };
  try {
    const tiles = await startTileStub();
    stops.push(() => tiles.close());
    const web = await serveStatic(webDir);
    stops.push(() => web.close());
    const otherWeb = againstRoot ? await serveStatic(againstDir) : null;
    if (otherWeb) stops.push(() => otherWeb.close());
    const proxy = await startApiProxy();
    stops.push(() => proxy.close());
    const floor = await serveFloor(proxy.origin);
    stops.push(() => floor.close());

    const apis = new Map<Catalogue, DevApi>();
    let current = '';
    const switchCatalogue = async (catalogue: Catalogue) => {
      let api = apis.get(catalogue);
      if (!api) {
        log(`starting the local API with the ${catalogue} catalogue`);
        const env: Record<string, string> = {
          QEL_STRIPE_PUBLISHABLE_KEY: 'pk_test_dev',
          QEL_PUBLIC_URL: proxy.origin,
        };
        if (catalogue === 'bench300') {
          env.QEL_API_DB = path.join(RESULTS, 'bench300.db');
          writeLongListDb(env.QEL_API_DB);
        }
        const origins = [web.origin, floor.origin, ...(otherWeb ? [otherWeb.origin] : [])];
        api = await startDevApi(REPO_ROOT, { corsOrigin: origins.join(','), env });
        apis.set(catalogue, api);
        stops.push(() => api!.stop());
      }
      proxy.setUpstream(api.origin);
      current = api.origin;
    };
    await switchCatalogue('demo');
    const builds: [string, string][] = [
      [REPO_ROOT, webDir],
      ...(againstRoot ? [[againstRoot, againstDir] as [string, string]] : []),
    ];
    for (const [root, outDir] of builds) {
      log(`exporting the web app of ${root}`);
      // Metro's cache of a build of its own: cached modules hold the API origin they were built with.
      const tmpDir = mkdtempSync(path.join(RESULTS, 'metro-'));
      try {
        mkdirSync(outDir, { recursive: true });
        await exportWeb(root, {
          apiOrigin: proxy.origin,
          tileOrigin: tiles.origin,
          outDir,
          tmpDir,
        });
      } finally {
        rmSync(tmpDir, { recursive: true, force: true });
      }
    }
    return {
      webOrigin: web.origin,
      against: otherWeb ? { origin: otherWeb.origin, webDir: againstDir } : null,
      floorOrigin: floor.origin,
      proxy,
      apiOrigin: () => current,
      switchCatalogue,
      webDir,
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
