import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { listen, type StaticServer } from '../../scripts/static_server.mjs';
import { BENCH_ROOT, REPO_ROOT } from './paths';

const FACES: Record<string, string> = {
  'DMSans_400Regular.woff2': 'qel_ui/src/fonts/DMSans_400Regular.woff2',
  'DMSans_600SemiBold.woff2': 'qel_ui/src/fonts/DMSans_600SemiBold.woff2',
  'BricolageGrotesque_700Bold.woff2': 'qel_ui/src/fonts/BricolageGrotesque_700Bold.woff2',
  'qel_lucide.woff2': 'qel_ui/src/icons/qel_lucide.woff2',
};

/**
 * Serves the floor page (bench/floor/index.html) with the local API's origin written into it, and
 * the same font files the app ships. Nothing is cached (the benchmarks load with an empty cache);
 * the page is sent gzipped, as the app's files are sent compressed.
 */
export async function serveFloor(apiOrigin: string): Promise<StaticServer> {
  const page = (await readFile(path.join(BENCH_ROOT, 'floor', 'index.html'), 'utf8')).replace(
    '__QEL_API_ORIGIN__',
    new URL(apiOrigin).origin,
  );
  const packed = gzipSync(page, { level: 9 });
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://local').pathname;
    const headers = { 'Cache-Control': 'no-store' };
    if (pathname === '/' || pathname === '/index.html') {
      const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      res
        .writeHead(200, {
          ...headers,
          'Content-Type': 'text/html; charset=utf-8',
          ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
        })
        .end(gzip ? packed : page);
      return;
    }
    const face = pathname.startsWith('/fonts/') ? FACES[pathname.slice(7)] : undefined;
    if (!face) {
      res.writeHead(404).end();
      return;
    }
    readFile(path.join(REPO_ROOT, face)).then(
      (bytes) => res.writeHead(200, { ...headers, 'Content-Type': 'font/woff2' }).end(bytes),
      () => res.writeHead(500).end(),
    );
  });
  return listen(server);
}
