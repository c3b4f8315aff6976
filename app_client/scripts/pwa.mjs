// What makes the web export an installable app that opens without the network: the icons, drawn
// from the app's icon (assets/icon.png, made by draw_icons.mjs); the web manifest; the page's links to both; and a Workbox service worker
// that serves the app's own files from its cache. Run on an export's folder, after its index.html
// is final (the worker keeps a copy of it).
import { appendFile, readFile, mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { initWasm, Resvg } from '@resvg/resvg-wasm';
import { generateSW } from 'workbox-build';

const require = createRequire(import.meta.url);
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `#rrggbb` of a colour of the light palette, read from the design tokens. */
async function paletteColour(name) {
  const tokens = await readFile(path.join(appRoot, '..', 'qel_ui', 'src', 'tokens.g.ts'), 'utf8');
  const light = tokens.slice(tokens.indexOf('lightArgb'), tokens.indexOf('darkArgb'));
  const m = new RegExp(`\\b${name}: 0x[0-9a-f]{2}([0-9a-f]{6})\\b`, 'i').exec(light);
  if (!m) throw new Error(`no colour ${name} in the light palette`);
  return `#${m[1].toLowerCase()}`;
}

const ICON_DIR = 'icons';

/**
 * Every picture drawn from the icon. It is an opaque square whose drawing stays well inside the
 * central circle of 80 %, so it serves as it is where the system cuts its own shape (maskable,
 * iOS), and with rounded corners where it is shown as it is (a tab, a desktop).
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'apple-touch-icon.png', size: 180, purpose: null },
];

/** The icon at `size` pixels, drawn by resvg, its corners rounded for the "any" purpose. */
function iconSvg(png, size, rounded) {
  const image = `<image width="${size}" height="${size}" href="data:image/png;base64,${png.toString('base64')}"/>`;
  const clip = `<clipPath id="c"><rect width="${size}" height="${size}" rx="${Math.round(size * 0.22)}"/></clipPath>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${
    rounded ? `${clip}<g clip-path="url(#c)">${image}</g>` : image
  }</svg>`;
}

async function drawIcons(outDir) {
  await initWasm(await readFile(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
  const png = await readFile(path.join(appRoot, 'assets', 'icon.png'));
  await mkdir(path.join(outDir, ICON_DIR), { recursive: true });
  for (const icon of ICONS) {
    const image = new Resvg(iconSvg(png, icon.size, icon.purpose === 'any')).render();
    await writeFile(path.join(outDir, ICON_DIR, icon.file), image.asPng());
    image.free();
  }
}

async function webManifest() {
  return {
    name: 'QEL',
    short_name: 'QEL',
    description: 'Les roulottes autour de toi : commande, paie et suis ta commande en direct.',
    lang: 'fr',
    dir: 'ltr',
    id: '/autour',
    start_url: '/autour',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: await paletteColour('primary'),
    background_color: await paletteColour('background'),
    icons: ICONS.filter((i) => i.purpose).map((i) => ({
      src: `/${ICON_DIR}/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  };
}

async function linkPage(outDir) {
  const pagePath = path.join(outDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<link rel="apple-touch-icon" href="/${ICON_DIR}/apple-touch-icon.png">`,
    `<meta name="theme-color" content="${await paletteColour('primary')}">`,
    '<meta name="apple-mobile-web-app-title" content="QEL">',
    '<meta name="mobile-web-app-capable" content="yes">',
  ].join('');
  // The tab's icon too, instead of the empty one that only kept the browser from asking for /favicon.ico.
  const withIcon = page.replace(
    /<link rel="icon" href="data:,"\s*\/?>/,
    `<link rel="icon" type="image/png" href="/${ICON_DIR}/icon-192.png">`,
  );
  await writeFile(pagePath, withIcon.replace('</head>', `${head}</head>`));
}

/**
 * The service worker: the app's files are precached when it installs and then served from the
 * cache (hashed names: a new build has new names, and a new worker). A page load is answered at
 * once with the precached index.html, which names the precached scripts: a returning customer does
 * not wait for the network to see the app. The browser asks for the worker's script in the
 * background at each launch; a new release is a new worker, which installs beside the running one
 * and waits for every page of the old one to close, so that a version never changes under a page:
 * the new release shows at the next visit. Nothing else goes through it: the API, the tiles and the
 * photos are other origins or not listed, and stay the browser's own business.
 */
async function writeServiceWorker(outDir) {
  return generateSW({
    globDirectory: outDir,
    globPatterns: ['index.html', 'manifest.webmanifest', '**/*.{js,css,woff2,ttf,otf,png}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map'],
    swDest: path.join(outDir, 'sw.js'),
    // Expo's scripts and assets carry their content's hash in their name.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
    // Fonts and the later pages' chunk are above Workbox's default limit of 2 MB together with the map.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // `index.html` is listed above; "/" is not one of the app's paths to serve from the cache.
    directoryIndex: '',
    // Every path of the app is the page; a path naming a file (the manifest, an icon) is that file.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/\/[^/]+\.[^/]+$/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}

/**
 * A tap on an order's notification (shown by the page through this worker) brings back the app's
 * tab showing that order, else any of its tabs, else opens the order in a new one. Only an order's
 * path is followed: the notification's data never sends the app elsewhere.
 */
const NOTIFICATION_CLICK = `
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const wanted = event.notification.data && event.notification.data.path;
  const path = typeof wanted === 'string' && /^\\/commande\\/\\d+$/.test(wanted) ? wanted : '/commandes';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((tabs) => {
      const tab = tabs.find((t) => new URL(t.url).pathname === path) || tabs[0];
      return tab ? tab.focus() : self.clients.openWindow(path);
    }),
  );
});
`;

/** Adds the icons, the manifest, the page's links and the service worker to an export. */
export async function buildPwa(outDir) {
  await drawIcons(outDir);
  await writeFile(
    path.join(outDir, 'manifest.webmanifest'),
    `${JSON.stringify(await webManifest(), null, 2)}\n`,
  );
  await linkPage(outDir);
  const { count, size, warnings } = await writeServiceWorker(outDir);
  await appendFile(path.join(outDir, 'sw.js'), NOTIFICATION_CLICK);
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached (${(size / 1e6).toFixed(2)} MB)`);
}
