/*
 * Serves a folder over HTTP on the loopback interface, as a single-page app needs it. A request's
 * path is decoded, confined to the folder and looked up on disk; it then ends as a file, as the
 * app's index page or as an error status. Binding and closing are kept apart from the serving, so
 * that another HTTP server can be given the same origin and shutdown.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export type StaticServer = { readonly origin: string; close(): Promise<void> };

/**
 * Serves the web export in `root` on a free loopback port. A path without a file extension that
 * names no file is one of the app's own paths and gets index.html; a missing asset is a 404.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    void (async () => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      // The leading dot makes the path relative: `/a.js` resolves to `a.js` under the base, where
      // a bare `/a.js` would replace the base altogether.
      const wanted = path.resolve(base, `.${pathname}`);
      // Decoding may have produced `..` segments. The separator matters: with base `/srv/web`, a
      // plain prefix test would also let `/srv/web2` through.
      if (wanted !== base && !wanted.startsWith(base + path.sep)) {
        res.writeHead(404).end();
        return;
      }
      let file = wanted;
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = path.join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      // `/commande/12` gets the index page with a 200, while `/img/a.png` stays missing. A
      // directory without an index page of its own lands here too.
      if (!info && !path.extname(pathname)) {
        file = path.join(base, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info || !info.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      const ext = path.extname(file);
      res.writeHead(200, {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    })().catch(() => {
      // Once the headers have gone out the status can't change any more, so the response is merely
      // ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return listen(server);
}

export async function listen(server: http.Server): Promise<StaticServer> {
  await new Promise<void>((resolve, reject) => {
    // A failed bind is reported as an event, not through the `listen` callback; this turns it into
    // a rejection.
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a browser keeps idle ones alive: they are
        // cut first so that the promise resolves promptly.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
