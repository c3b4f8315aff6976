// `node scripts/export_web.mjs [expo export options]`: the web export, with Expo's tree shaking.
// Only the web build is shaken: its first page has a size budget, and the browser tests run what
// it produces. The native bundles keep Metro's plain module graph, which is what devices have run.
// The page is then arranged for its first screen, the installable app added (pwa.mjs), and every
// text file gets its `.br` and `.gz` beside it, for servers that send precompressed files
// (scripts/static_server.mjs does).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { withFirstScreen } from './first_screen.mjs';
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

// The icon faces the first page draws, preloaded: they are tiny, and icons wait for their face (a
// stand-in would draw wrong glyphs). The text faces are not preloaded, as they would share the link
// with the page and its first requests: the app fetches them as its code starts
// (src/boot/main.tsx), and draws their text in a stand-in until they arrive.
const FIRST_PAGE_FACES = ['qel_lucide', 'qel_material'];

// Leaflet's stylesheet belongs to the map's chunk: the page names it for the map to add
// (src/features/home/map_stylesheet.web.ts) instead of waiting for it in its head.
const mapCss = new Set();
page = page.replace(
  /<link rel="(?:preload|stylesheet)" href="(\/_expo\/static\/css\/leaflet-[^"]+\.css)"[^>]*>\n?/g,
  (_, href) => {
    mapCss.add(href);
    return '';
  },
);
if (mapCss.size !== 1)
  throw new Error(`expected one Leaflet stylesheet in ${pagePath}, found ${mapCss.size}`);

// The scripts: Metro's runtime and the entry (index.ts) are the page's own, written into it: the
// entry shows the first screen, starts the first page's requests and writes their answers into it,
// without waiting a round trip for a script of its own. The rest of the app (the modules the first
// page shares with the later chunks, then the chunk of the app's own code, src/boot/main.tsx) is
// fetched by the entry once the first cards are drawn (src/boot/entry.web.ts), so that it shares
// neither the link nor the thread with them: the page names those scripts for it, in the order
// they run.
const WEB_DIR = '/_expo/static/js/web/';
const tags = [...page.matchAll(/<script src="(\/[^"?#]+\.js)" defer><\/script>/g)];
const named = tags.map((m) => m[1]);
const runtime = named.filter((s) => s.startsWith(`${WEB_DIR}__expo-metro-runtime-`));
const entry = named.filter((s) => s.startsWith(`${WEB_DIR}index-`));
const shared = named.filter((s) => !runtime.includes(s) && !entry.includes(s));
const app = [
  ...new Set(
    entry.flatMap((s) =>
      [
        ...readFileSync(path.join(outDir, s), 'utf8').matchAll(
          /_expo\/static\/js\/web\/main-[0-9a-f]+\.js/g,
        ),
      ].map((m) => `/${m[0]}`),
    ),
  ),
];
if (runtime.length !== 1 || entry.length !== 1 || app.length !== 1) {
  throw new Error(
    `expected Metro's runtime, the entry and the app's chunk in ${pagePath}: ${[...runtime, ...entry, ...app].join(', ')}`,
  );
}
const pageScripts = [...runtime, ...entry];
const scripts = [...pageScripts, ...shared, ...app];
for (const [tag] of tags) page = page.replace(tag, '');

const fonts = new Set(
  scripts.flatMap((s) =>
    [...readFileSync(path.join(outDir, s), 'utf8').matchAll(/"(\/assets\/[^"\s]+\.woff2)"/g)].map(
      (m) => m[1],
    ),
  ),
);
const firstFaces = [...fonts].filter((f) =>
  FIRST_PAGE_FACES.some((face) => path.basename(f).startsWith(`${face}.`)),
);
if (firstFaces.length !== FIRST_PAGE_FACES.length)
  throw new Error(`the first page's faces are not all in the scripts: ${firstFaces.join(', ')}`);
const head = [
  `<meta name="qel-map-stylesheet" content="${[...mapCss][0]}">`,
  `<meta name="qel-app-scripts" content="${[...shared, ...app].join(' ')}">`,
  // Fonts are fetched in CORS mode: the preload must be too, or the browser fetches them twice.
  ...firstFaces.map(
    (f) => `<link rel="preload" href="${f}" as="font" type="font/woff2" crossorigin>`,
  ),
];
page = page.replace('</head>', `${head.join('')}</head>`);
// The home, drawn into the page with the app's own components, for a page opened on it.
const ICON_FAMILIES = { qel_lucide: 'QelLucide', qel_material: 'QelMaterial' };
const iconFaces = Object.fromEntries(
  firstFaces.map((f) => [
    ICON_FAMILIES[FIRST_PAGE_FACES.find((face) => path.basename(f).startsWith(`${face}.`))],
    f,
  ]),
);
page = withFirstScreen(page, appRoot, iconFaces);
// The app's scripts are nearly all run on load: V8 compiles them while they download, off the main
// thread, instead of each function on its first call. (The page's own are compiled with the page,
// on the main thread: there, only what runs is compiled.)
for (const s of [...shared, ...app]) {
  const file = path.join(outDir, s);
  writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
  // A source map, when asked for, follows the code one line down.
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}
writeFileSync(pagePath, withInlineScripts(page, pageScripts));
/**
 * Writes `files` (the page's own scripts) into the page, in their order, at the end of its body,
 * and lets the page's Content-Security-Policy run exactly them: their hashes join its script-src.
 * Their files go, as nothing names them any more.
 */
function withInlineScripts(html, files) {
  const code = files.map((s) => readFileSync(path.join(outDir, s), 'utf8'));
  for (const [i, c] of code.entries()) {
    // Each would end the script element, or change how the page reads it.
    if (/<\/script|<script|<!--/i.test(c))
      throw new Error(`${files[i]} cannot be written into the page`);
  }
  const hashes = code.map((c) => `'sha256-${createHash('sha256').update(c).digest('base64')}'`);
  const policy = /(<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*content="[^"]*script-src )/;
  if (!policy.test(html)) throw new Error(`${pagePath} has no script-src to let its scripts run`);
  for (const s of files) {
    rmSync(path.join(outDir, s));
    rmSync(path.join(outDir, `${s}.map`), { force: true });
  }
  return (
    html
      .replace(policy, `$1${hashes.join(' ')} `)
      // A function, so that no `$` in the code is read as a pattern.
      .replace('</body>', () => `${code.map((c) => `<script>${c}</script>`).join('')}</body>`)
  );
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
