// The web page's first screen: src/boot/first_screen_render.web.tsx bundled for the web by Expo's own
// bundler (the app's modules, resolved and transformed as in the app), run here in Node, and its
// home of both schemes, their style sheet and the templates of the first cards written into the
// page. Called by export_web.mjs on an export's folder, before its installable app is added.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { URL, URLSearchParams } from 'node:url';
import { TextDecoder, TextEncoder } from 'node:util';
import vm from 'node:vm';
import { MessageChannel } from 'node:worker_threads';

/** The page's root while it holds both first screens (src/boot/first_screen.web.ts). */
const FIRST_SCREEN_CLASS = 'qel-first';
const TEMPLATES_ID = 'qel-first-templates';

/** React's server scheduler posts to itself through channels, closed once the drawing is done. */
const channels = [];
class ClosableChannel extends MessageChannel {
  constructor() {
    super();
    channels.push(this);
  }
}

/** Bundles the renderer and runs it; `iconFaces` are the export's addresses of the icon faces. */
function render(appRoot, iconFaces) {
  const dir = mkdtempSync(path.join(tmpdir(), 'qel-first-screen-'));
  try {
    const bundle = path.join(dir, 'first_screen.js');
    const run = spawnSync(
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        'src/boot/first_screen_render.web.tsx',
        '--bundle-output',
        bundle,
        '--dev',
        'false',
        '--minify',
        'false',
      ],
      {
        cwd: appRoot,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
    if (run.status !== 0) throw new Error(`bundling the first screen failed (${run.status})`);
    // The web bundle in a context of its own: no window, no document, as on a server.
    const context = vm.createContext({
      console,
      setTimeout,
      clearTimeout,
      queueMicrotask: globalThis.queueMicrotask,
      MessageChannel: ClosableChannel,
      TextEncoder,
      TextDecoder,
      URL,
      URLSearchParams,
      AbortController: globalThis.AbortController,
      Intl,
      performance,
      process: { env: { NODE_ENV: 'production' } },
    });
    vm.runInContext(readFileSync(bundle, 'utf8'), context, { filename: 'first_screen.js' });
    return context.qelRenderFirstScreen(iconFaces);
  } finally {
    for (const channel of channels.splice(0)) channel.port1.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Data in the page, never read as markup or script. */
function asData(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** Writes the first screen into `page` (index.html's text); returns the new text. */
export function withFirstScreen(page, appRoot, iconFaces) {
  const first = render(appRoot, iconFaces);
  const root = '<div id="root"></div>';
  if (!page.includes(root))
    throw new Error('the page has no empty root to draw the first screen into');
  const head = [
    `<style id="react-native-stylesheet">${first.sheet}</style>`,
    // Both schemes are in the page until its first script keeps one (or neither, elsewhere).
    `<style>${first.faces}#root.${FIRST_SCREEN_CLASS}>*{display:none!important}</style>`,
  ].join('');
  return page
    .replace('</head>', () => `${head}</head>`)
    .replace(
      root,
      () =>
        `<div id="root" class="${FIRST_SCREEN_CLASS}">${first.pages.join('')}</div>` +
        `<script type="application/json" id="${TEMPLATES_ID}">${asData(first.templates)}</script>`,
    );
}
