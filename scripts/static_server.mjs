// A small static server for the web export: the app's paths fall back to index.html, so a deep
// link such as /roulotte/3 opens the app on that page.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

// Files whose names stay the same from one build to the next: always checked with the server.
const UNHASHED = /^\/(sw\.js|manifest\.webmanifest|icons\/.*)$/;

/** Serves `root` on host:port (0 = a free port); resolves with the server and its origin. */
export async function serveStatic(root, { host = '127.0.0.1', port = 0 } = {}) {
  const base = path.resolve(root);
  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://local');
      const wanted = path.resolve(base, `.${decodeURIComponent(url.pathname)}`);
      // Nothing outside the export is ever served.
      let file = wanted.startsWith(base + path.sep) || wanted === base ? wanted : null;
      let info = file ? await stat(file).catch(() => null) : null;
      if (info?.isDirectory()) {
        file = path.join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info && !path.extname(url.pathname)) {
        file = path.join(base, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!file || !info) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      const ext = path.extname(file);
      res.writeHead(200, {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control':
          ext === '.html' || UNHASHED.test(url.pathname) ? 'no-cache' : 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    } catch {
      res.writeHead(400).end();
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return { server, origin: `http://${host}:${address.port}` };
}
