import path from 'node:path';

import { runProcess } from './processes';

export type WebBuildSettings = { apiOrigin: string; tileOrigin: string; outDir: string };

/** Exports the web app built against the local API, the development payment sheet and the tile stub. */
export async function exportWeb(repoRoot: string, { apiOrigin, tileOrigin, outDir }: WebBuildSettings): Promise<void> {
  await runProcess(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.resolve(outDir)],
    {
      cwd: path.join(repoRoot, 'app_client'),
      env: {
        ...process.env,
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
