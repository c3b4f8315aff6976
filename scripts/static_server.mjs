// The static server of the web export, used by `npm start`, the browser tests and the benchmarks.
// It does what a production host of the export must do (README, "On the web"):
// - the app's paths fall back to index.html, so that a deep link such as /roulotte/3 opens the app;
// - the `.br` and `.gz` files the export writes beside each text file are sent to browsers that
//   accept them;
// - files whose names carry a content hash are cached for good, everything else is revalidated;
// - the page's security headers, among them its Content-Security-Policy as a header, which alone
//   can forbid framing (`frame-ancestors` is ignored in a <meta> tag).
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Precompressed variants, in the order they are preferred. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** A name the bundler made from the content ("index-f94107acb22f88fab7af2a81b24ce570.js"). */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Headers every answer carries. */
const COMMON = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** The encodings a request accepts (q=0 refuses one; `*` stands for the others). */
export function acceptedEncodings(header) {
  const accepted = new Set();
  const refused = new Set();
  let any = false;
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (name === '*') any = ok;
    else (ok ? accepted : refused).add(name);
  }
  return ENCODINGS.map(([name]) => name).filter((n) => accepted.has(n) || (any && !refused.has(n)));
}

/**
 * The page's Content-Security-Policy, from its <meta> tag, with framing forbidden; none when the
 * page has no policy.
 */
export function policyOfPage(html) {
  const tag = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0];
  const policy = tag && /\bcontent="([^"]*)"/i.exec(tag)?.[1];
  if (!policy) return undefined;
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...directives, "frame-ancestors 'none'"].join('; ');
}

async function fileInfo(file) {
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? info : null;
}

/** The file that answers a path: the file itself, a folder's index.html, or the app's page. */
async function resolveFile(base, pathname) {
  const wanted = path.resolve(base, `.${pathname}`);
  // Nothing outside the export is ever served.
  if (wanted !== base && !wanted.startsWith(base + path.sep)) return null;
  const candidates = [wanted, path.join(wanted, 'index.html')];
  if (!path.extname(pathname)) candidates.push(path.join(base, 'index.html'));
  for (const file of candidates) {
    const info = await fileInfo(file);
    if (info) return { file, info };
  }
  return null;
}

/** The precompressed variant to send, if the client takes one and it is not older than its source. */
async function variantFor(file, info, acceptEncoding) {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const suffix = ENCODINGS.find(([name]) => name === encoding)[1];
    const packed = await fileInfo(file + suffix);
    if (packed && packed.mtimeMs >= info.mtimeMs)
      return { file: file + suffix, info: packed, encoding };
  }
  return null;
}

/**
 * A whole request, head included, within this time, checked every second: the local API's limits
 * (dev_api/src/server.ts), so that a connection that sends nothing, or its head a byte at a time, is
 * not held for Node's 60 to 90 s. Idle connections between requests keep Node's 5 s.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Serves the export in `root` on host:port (0: a free port). */
export async function serveStatic(
  root,
  { host = '127.0.0.1', port = 0, requestTimeoutMs = REQUEST_TIMEOUT_MS } = {},
) {
  const base = path.resolve(root);
  const limits = {
    requestTimeout: requestTimeoutMs,
    headersTimeout: requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
  };
  const server = http.createServer(limits, (req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...COMMON, Allow: 'GET, HEAD' }).end();
        return;
      }
      let pathname;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
      } catch {
        res.writeHead(400, COMMON).end();
        return;
      }
      const found = await resolveFile(base, pathname);
      if (!found) {
        res
          .writeHead(404, { ...COMMON, 'Content-Type': 'text/plain; charset=utf-8' })
          .end('not found');
        return;
      }
      const ext = path.extname(found.file);
      const headers = {
        ...COMMON,
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': HASHED.test(path.basename(found.file)) ? IMMUTABLE : 'no-cache',
      };
      if (ext === '.html') {
        const policy = policyOfPage(await readFile(found.file, 'utf8'));
        if (policy) headers['Content-Security-Policy'] = policy;
      }
      const variant = await variantFor(found.file, found.info, req.headers['accept-encoding']);
      const sent = variant ?? found;
      if (variant) headers['Content-Encoding'] = variant.encoding;
      if (variant || (await variantFor(found.file, found.info, '*')))
        headers.Vary = 'Accept-Encoding';
      headers['Content-Length'] = sent.info.size;
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(sent.file).pipe(res);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500, COMMON);
      res.end();
    });
  });
  return listen(server, { host, port });
}

/** Starts any server on host:port (0: a free port); `close` ends open connections too. */
export async function listen(server, { host = '127.0.0.1', port = 0 } = {}) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return {
    server,
    origin: `http://${host}:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
