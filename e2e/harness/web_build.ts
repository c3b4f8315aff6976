import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

import { runProcess } from './shared';

export type WebBuildSettings = {
  apiOrigin: string;
  tileOrigin: string;
  outDir: string;
  /**
   * A temporary folder of this build's own. Metro keeps its transform cache there, and that cache
   * does not tell builds with other EXPO_PUBLIC_* values apart: a shared one would hand this build
   * modules in which another build's API origin is written.
   */
  tmpDir: string;
};

/** Exports the web app built against the local API, the development payment sheet and the tile stub. */
export async function exportWeb(repoRoot: string, settings: WebBuildSettings): Promise<void> {
  const { apiOrigin, outDir } = settings;
  const appRoot = path.join(repoRoot, 'app_client');
  // A page template of this build's own, so that exports with other settings may run meanwhile.
  const publicFolder = path.join('.expo', `e2e-public-${process.pid}-${Date.now()}`);
  try {
    await runExport(appRoot, publicFolder, settings);
  } finally {
    await rm(path.join(appRoot, publicFolder), { recursive: true, force: true });
  }
  const page = await readFile(path.join(outDir, 'index.html'), 'utf8');
  if (!page.includes(`connect-src 'self' ${apiOrigin} `)) {
    throw new Error(
      `The exported page does not let the app reach ${apiOrigin}: ${path.join(outDir, 'index.html')}`,
    );
  }
  // The page's own scripts: those written into it (the entry), or those it names.
  const scripts = [...page.matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const code = await Promise.all(scripts.map((s) => readFile(path.join(outDir, s), 'utf8')));
  if (![page, ...code].some((c) => c.includes(JSON.stringify(apiOrigin)))) {
    throw new Error(`The exported app was not built against ${apiOrigin}.`);
  }
}

async function runExport(
  appRoot: string,
  publicFolder: string,
  { apiOrigin, tileOrigin, outDir, tmpDir }: WebBuildSettings,
): Promise<void> {
  await mkdir(tmpDir, { recursive: true });
  await runProcess(
    'node',
    ['scripts/export_web.mjs', '--output-dir', path.resolve(outDir)],
    {
      cwd: appRoot,
      env: {
        ...process.env,
        EXPO_PUBLIC_FOLDER: publicFolder,
        TMPDIR: tmpDir,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_API_BASE_URL: apiOrigin,
        EXPO_PUBLIC_PAYMENT_SHEET: 'dev',
        EXPO_PUBLIC_TILE_HOST: tileOrigin,
      },
    },
    'The web export',
  );
}
