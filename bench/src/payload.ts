import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** One file of a build and what it weighs on the wire. */
export type FileSize = { readonly file: string; readonly raw: number; readonly gzip: number };

export type Group = {
  readonly files: readonly FileSize[];
  readonly raw: number;
  readonly gzip: number;
};

/** What the web page loads before it can draw anything of its own. */
export type WebPayload = {
  /** The page's own scripts: those written into it (its runtime and entry), then those it names. */
  readonly js: Group;
  readonly css: Group;
  /**
   * The app's scripts, which the page names for its entry to fetch once the first cards are drawn
   * (`<meta name="qel-app-scripts">`), in their order.
   */
  readonly appJs: Group;
  /** Font and icon faces the first scripts ask for. */
  readonly fonts: Group;
  /** Chunks the first scripts can fetch later (screens, the map), not counted above. */
  readonly lazyJs: Group;
};

export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

function group(files: FileSize[]): Group {
  return {
    files,
    raw: files.reduce((n, f) => n + f.raw, 0),
    gzip: files.reduce((n, f) => n + f.gzip, 0),
  };
}

function sizeOf(root: string, rel: string): FileSize {
  const bytes = readFileSync(resolveInside(root, rel));
  return { file: rel, raw: bytes.length, gzip: gzipSize(bytes) };
}

/** A path of the page ("/_expo/…?v=1") as a file under the export's root; never outside it. */
export function resolveInside(root: string, urlPath: string): string {
  const clean = decodeURIComponent(urlPath.split(/[?#]/)[0] ?? '').replace(/^\/+/, '');
  const base = path.resolve(root);
  const full = path.resolve(base, clean);
  if (full !== base && !full.startsWith(base + path.sep))
    throw new Error(`${urlPath} points outside ${root}`);
  return full;
}

const ATTR = (name: string) =>
  new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i');

function attr(tag: string, name: string): string | undefined {
  const m = ATTR(name).exec(tag);
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
}

/** Same-origin addresses only: a script from another host is not part of the build. */
function isLocal(src: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(src) && !src.startsWith('//');
}

/**
 * The scripts and stylesheets that an HTML page loads by itself, in document order, without
 * duplicates: `<script src>` (classic or module) and `<link rel="stylesheet">`; preloads of
 * something else are left out, since they add no bytes that the tags do not already name. The
 * code of the scripts written into the page comes apart (data blocks are not code).
 */
export function pageAssets(html: string): {
  scripts: string[];
  stylesheets: string[];
  inline: string[];
} {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  const scripts: string[] = [];
  const stylesheets: string[] = [];
  for (const m of withoutComments.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const tag = m[0];
    if (m[1]!.toLowerCase() === 'script') {
      const src = attr(tag, 'src');
      if (src && isLocal(src) && !scripts.includes(src)) scripts.push(src);
    } else {
      const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
      const href = attr(tag, 'href');
      if (href && isLocal(href) && rel.includes('stylesheet') && !stylesheets.includes(href))
        stylesheets.push(href);
    }
  }
  const inline = [...withoutComments.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attrs, code]) => {
      const type = (attr(attrs!, 'type') ?? 'text/javascript').toLowerCase();
      return !attr(attrs!, 'src') && code && (type === 'text/javascript' || type === 'module');
    })
    .map(([, , code]) => code!);
  return { scripts, stylesheets, inline };
}

const FONT = /["'`](\/[^"'`\s]+\.(?:woff2|woff|ttf|otf))["'`]/g;
const CHUNK = /["'`](\/?_expo\/static\/js\/[^"'`\s]+\.js)["'`]/g;

/** Font files named in a script, as the asset addresses the bundler wrote into it. */
export function fontReferences(code: string): string[] {
  return [...new Set([...code.matchAll(FONT)].map((m) => m[1]!))];
}

/** Other chunks a script can fetch on demand. */
export function chunkReferences(code: string): string[] {
  return [
    ...new Set([...code.matchAll(CHUNK)].map((m) => (m[1]!.startsWith('/') ? m[1]! : `/${m[1]!}`))),
  ];
}

/** The app's scripts a page names for its entry to fetch. */
export function appScripts(html: string): string[] {
  const tag = /<meta\s[^>]*name="qel-app-scripts"[^>]*>/i.exec(html)?.[0];
  return (tag ? (attr(tag, 'content') ?? '') : '').split(/\s+/).filter((s) => s && isLocal(s));
}

/** Weighs a web export (the folder holding index.html). */
export function measureWebPayload(root: string, page = 'index.html'): WebPayload {
  const html = readFileSync(path.join(root, page), 'utf8');
  const { scripts, stylesheets, inline } = pageAssets(html);
  if (scripts.length === 0 && inline.length === 0)
    throw new Error(`${path.join(root, page)} runs no script: is it a web export?`);
  const app = appScripts(html);
  const fonts = new Set<string>();
  const lazy = new Set<string>();
  const files = [...scripts, ...app].map((s) => readFileSync(resolveInside(root, s), 'utf8'));
  for (const code of [...inline, ...files]) {
    for (const f of fontReferences(code)) fonts.add(f);
    for (const c of chunkReferences(code)) lazy.add(c);
  }
  // A stylesheet can name faces too.
  for (const s of stylesheets) {
    const css = readFileSync(resolveInside(root, s), 'utf8');
    for (const m of css.matchAll(/url\(\s*["']?([^"')]+\.(?:woff2|woff|ttf|otf))/g)) {
      if (isLocal(m[1]!)) fonts.add(new URL(m[1]!, `http://x${s}`).pathname);
    }
  }
  for (const s of [...scripts, ...app]) lazy.delete(s.split(/[?#]/)[0]!);
  return {
    js: group([
      ...inline.map((code, i) => {
        const bytes = Buffer.from(code);
        return { file: `${page}, script ${i + 1}`, raw: bytes.length, gzip: gzipSize(bytes) };
      }),
      ...scripts.map((s) => sizeOf(root, s)),
    ]),
    appJs: group(app.map((s) => sizeOf(root, s))),
    css: group(stylesheets.map((s) => sizeOf(root, s))),
    fonts: group([...fonts].map((f) => sizeOf(root, f))),
    lazyJs: group(
      [...lazy].filter((c) => existsSync(resolveInside(root, c))).map((c) => sizeOf(root, c)),
    ),
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The JavaScript bundle (Hermes bytecode) of an Android export. */
export function measureAndroidBundle(root: string): Group {
  const dir = path.join(root, '_expo', 'static', 'js', 'android');
  if (!existsSync(dir)) throw new Error(`${dir} does not exist: is ${root} an Android export?`);
  const bundles = filesUnder(dir).filter((f) => /\.(hbc|js)$/.test(f));
  if (bundles.length === 0) throw new Error(`no bundle in ${dir}`);
  return group(bundles.map((f) => sizeOf(root, path.relative(root, f))));
}

/** Kilobytes of 1000 bytes, the unit of the budgets. */
export const KB = 1000;

export function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`;
}
