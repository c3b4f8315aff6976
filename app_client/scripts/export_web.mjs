// `node scripts/export_web.mjs [expo export options]`: the web export, with Expo's tree shaking.
// Only the web build is shaken: its first page has a size budget, and the browser tests run what
// it produces. The native bundles keep Metro's plain module graph, which is what devices have run.
// The page then names the fonts its scripts load as preloads, so that the browser fetches them
// alongside the scripts instead of after them.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildPwa } from './pwa.mjs';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  cwd: appRoot,
  stdio: 'inherit',
  env: { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
});
if (run.status !== 0) process.exit(run.status ?? 1);

const at = args.indexOf('--output-dir');
const outDir = path.resolve(appRoot, at >= 0 ? args[at + 1] : 'dist');
const pagePath = path.join(outDir, 'index.html');
const page = readFileSync(pagePath, 'utf8');
const scripts = [...page.matchAll(/<script src="\/([^"?#]+\.js)"/g)].map((m) => m[1]);
const fonts = new Set(
  scripts.flatMap((s) => [...readFileSync(path.join(outDir, s), 'utf8').matchAll(/"(\/assets\/[^"\s]+\.woff2)"/g)].map((m) => m[1])),
);
// Fonts are fetched in CORS mode: the preload must be too, or the browser fetches them twice.
const links = [...fonts].map((f) => `<link rel="preload" href="${f}" as="font" type="font/woff2" crossorigin>`);
writeFileSync(pagePath, page.replace('</head>', `${links.join('')}</head>`));
// Last: the service worker keeps a copy of the final page.
await buildPwa(outDir);
