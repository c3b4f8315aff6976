// `node scripts/export_web.mjs [expo export options]`: the web export, with Expo's tree shaking.
// Only the web build is shaken: its first page has a size budget, and the browser tests run what
// it produces. The native bundles keep Metro's plain module graph, which is what devices have run.
// The page is then arranged for its first screen, the installable app added (pwa.mjs), and every
// text file gets its `.br` and `.gz` beside it, for servers that send precompressed files
// (scripts/static_server.mjs does).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
let page = readFileSync(pagePath, 'utf8');

// The faces the first page draws (the home's title, texts and icons). They are preloaded, after
// the script, so that they arrive with it; the others are fetched once the first cards are drawn.
const FIRST_PAGE_FACES = ['BricolageGrotesque_700Bold', 'BricolageGrotesque_800ExtraBold', 'DMSans_400Regular', 'DMSans_600SemiBold', 'qel_lucide', 'qel_material'];

// Leaflet's stylesheet belongs to the map's chunk: the page names it for the map to add
// (src/features/home/map_stylesheet.web.ts) instead of waiting for it in its head.
const mapCss = new Set();
page = page.replace(/<link rel="(?:preload|stylesheet)" href="(\/_expo\/static\/css\/leaflet-[^"]+\.css)"[^>]*>\n?/g, (_, href) => {
  mapCss.add(href);
  return '';
});
if (mapCss.size !== 1) throw new Error(`expected one Leaflet stylesheet in ${pagePath}, found ${mapCss.size}`);

const scripts = [...page.matchAll(/<script src="(\/[^"?#]+\.js)"/g)].map((m) => m[1]);
const fonts = new Set(
  scripts.flatMap((s) => [...readFileSync(path.join(outDir, s), 'utf8').matchAll(/"(\/assets\/[^"\s]+\.woff2)"/g)].map((m) => m[1])),
);
const firstFaces = [...fonts].filter((f) => FIRST_PAGE_FACES.some((face) => path.basename(f).startsWith(`${face}.`)));
if (firstFaces.length !== FIRST_PAGE_FACES.length) throw new Error(`the first page's faces are not all in the scripts: ${firstFaces.join(', ')}`);
const head = [
  `<meta name="qel-map-stylesheet" content="${[...mapCss][0]}">`,
  // The script first: the page draws nothing of its own before it.
  ...scripts.map((s) => `<link rel="preload" href="${s}" as="script">`),
  // Fonts are fetched in CORS mode: the preload must be too, or the browser fetches them twice.
  ...firstFaces.map((f) => `<link rel="preload" href="${f}" as="font" type="font/woff2" crossorigin>`),
];
writeFileSync(pagePath, page.replace('</head>', `${head.join('')}</head>`));
// The first page's code is nearly all run on load: V8 compiles it while it downloads, off the main
// thread, instead of each function on its first call.
for (const s of scripts) {
  const file = path.join(outDir, s);
  writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
  // A source map, when asked for, follows the code one line down.
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}
// Then the installable app; the service worker keeps a copy of the final page.
await buildPwa(outDir);

/** Text files compress; images and woff2 fonts are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|webmanifest|ttf|otf|ico)$/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : [full];
  });
}

for (const file of filesUnder(outDir).filter((f) => COMPRESSIBLE.test(f))) {
  const bytes = readFileSync(file);
  if (bytes.length < 256) continue;
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: statSync(file).size,
    },
  });
  writeFileSync(`${file}.br`, br);
  writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
}
