/*
 * Exercises the tools the browser tests stand on: the lookup of a Chromium binary with its launch
 * flags, the static server of the exported site, and the stub that answers map tiles. The files
 * for the first two groups are written in the describe bodies, so they exist before a test of the
 * group runs and its tests share them. The server tests go through withServer, which runs a server
 * on that shared directory for the length of one check, and ask with get, whose exact headers
 * decide which stored variant comes back.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { chromiumArgs, findChromium, NoChromiumError } from '../harness/chromium';
import { serveStatic } from '../../scripts/static_server.mjs';
import { startTileStub } from '../harness/tile_stub';
import { test } from '../harness/fixtures';

test.describe('finding Chromium', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qel-chromium-'));
  const bin = path.join(dir, 'bin');
  mkdirSync(bin);
  const exe = path.join(bin, 'chromium');
  writeFileSync(exe, '#!/bin/sh\n');
  chmodSync(exe, 0o755);
  // Created without an execute bit: a path that exists but cannot be launched.
  const plain = path.join(dir, 'not-executable');
  writeFileSync(plain, '');

  test('takes CHROMIUM_PATH first, then PATH', () => {
    // PATH is empty, so only the variable can supply the answer. In the next call the first
    // directory holds no binary, so the lookup has to go on to the second entry.
    assert.equal(findChromium({ CHROMIUM_PATH: exe, PATH: '' }), exe);
    assert.equal(findChromium({ PATH: `/nowhere${path.delimiter}${bin}` }), exe);
  });

  test('says how to install it when there is none', () => {
    assert.throws(
      () => findChromium({ PATH: '/nowhere' }),
      (e: unknown) => {
        assert.ok(e instanceof NoChromiumError);
        assert.match(e.message, /apt-get install -y chromium/);
        assert.match(e.message, /CHROMIUM_PATH/);
        return true;
      },
    );
    // PATH holds a usable binary here, yet the call must throw: a wrong CHROMIUM_PATH is reported,
    // not replaced by the next candidate.
    assert.throws(() => findChromium({ CHROMIUM_PATH: plain, PATH: bin }), /not an executable/);
  });

  test('turns the sandbox off only for root', () => {
    assert.ok(chromiumArgs(true).includes('--no-sandbox'));
    assert.ok(!chromiumArgs(false).includes('--no-sandbox'));
    assert.ok(chromiumArgs(false).includes('--disable-background-networking'));
  });
});

test.describe('the static server of the export', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'qel-static-'));
  // The 32 hexadecimal digits set this name apart from a.js: the caching test expects "immutable"
  // for it and "no-cache" for the other.
  const hashed = 'index-0123456789abcdef0123456789abcdef.js';
  mkdirSync(path.join(root, '_expo'));
  const page = '<html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'" /></head>app</html>';
  writeFileSync(path.join(root, 'index.html'), page);
  writeFileSync(path.join(root, '_expo', 'a.js'), 'js');
  writeFileSync(path.join(root, '_expo', hashed), 'hashed');
  writeFileSync(path.join(root, '_expo', `${hashed}.br`), brotliCompressSync('hashed'));
  writeFileSync(path.join(root, '_expo', `${hashed}.gz`), gzipSync('hashed'));
  // A variant older than its file (the file was rewritten after the export) is never sent.
  writeFileSync(path.join(root, '_expo', 'a.js.gz'), gzipSync('old'));
  // Both files are written within moments of each other, so the variant is dated 60 seconds back
  // to be older beyond doubt.
  const past = new Date(Date.now() - 60_000);
  utimesSync(path.join(root, '_expo', 'a.js.gz'), past, past);
  // Lies beside the root, not in it, so the request that climbs one level has a real file to hit
  // and its 404 cannot come from a missing one.
  writeFileSync(path.join(path.dirname(root), 'qel-secret.txt'), 'secret');

  /** One GET with exactly these request headers (fetch would add its own Accept-Encoding). */
  function get(origin: string, target: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(`${origin}${target}`, { headers }, (res) => {
          // The body stays raw bytes: http.get does not decompress, so the encoding tests can
          // decode it themselves.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });
  }

  // The server is closed in finally, so a failed assertion leaves no listener open; the origin is
  // valid only until check settles.
  async function withServer(check: (origin: string) => Promise<void>) {
    const server = await serveStatic(root);
    try {
      await check(server.origin);
    } finally {
      await server.close();
    }
  }

  // /roulotte/3 has no file in the root and still gets the page, as a client-side route needs on a
  // reload, while a missing script must be a 404 and not HTML.
  for (const [url, status, body] of [
    ['/', 200, page],
    ['/roulotte/3', 200, page],
    ['/_expo/a.js', 200, 'js'],
    ['/_expo/missing.js', 404, 'not found'],
    ['/..%2Fqel-secret.txt', 404, 'not found'],
  ] as const) {
    test(`answers ${url} with ${status}`, () =>
      withServer(async (origin) => {
        const res = await get(origin, url);
        assert.equal(res.status, status);
        assert.equal(res.body.toString(), body);
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
      }));
  }

  // The first case offers br among others and expects it; the second rules it out with q=0 and
  // falls to gzip. For "identity" and an empty header the encoding is undefined, meaning no
  // content-encoding header at all.
  for (const [accept, encoding, decode] of [
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip;q=1, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['*', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ] as const) {
    test(`sends the ${encoding ?? 'plain'} file for Accept-Encoding "${accept}"`, () =>
      withServer(async (origin) => {
        const res = await get(origin, `/_expo/${hashed}`, { 'Accept-Encoding': accept });
        assert.equal(res.headers['content-encoding'], encoding);
        // Expected on the plain answers too: a cache between server and browser must know that the
        // same address has several bodies.
        assert.equal(res.headers.vary, 'Accept-Encoding');
        assert.equal(decode(res.body).toString(), 'hashed');
      }));
  }

  test('caches hashed files for good, revalidates the rest, ignores stale variants', () =>
    withServer(async (origin) => {
      assert.match(String((await get(origin, `/_expo/${hashed}`)).headers['cache-control']), /immutable/);
      for (const target of ['/', '/roulotte/3', '/_expo/a.js']) {
        assert.equal((await get(origin, target)).headers['cache-control'], 'no-cache', target);
      }
      // a.js.gz exists and gzip is accepted, so only the variant's age explains the plain answer.
      const stale = await get(origin, '/_expo/a.js', { 'Accept-Encoding': 'gzip' });
      assert.equal(stale.headers['content-encoding'], undefined);
      assert.equal(stale.body.toString(), 'js');
    }));

  test("sends the page's policy as a header that forbids framing", () =>
    withServer(async (origin) => {
      const res = await get(origin, '/autour');
      // The text of the page's meta element comes back with frame-ancestors added, a directive
      // browsers ignore in a meta element.
      assert.equal(res.headers['content-security-policy'], "default-src 'self'; frame-ancestors 'none'");
      assert.equal(res.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    }));
});

test.describe('the tile stub', () => {
  test('answers tile paths with a PNG and nothing else', async () => {
    const tiles = await startTileStub();
    try {
      const tile = await fetch(`${tiles.origin}/12/1348/1860.png`);
      assert.equal(tile.status, 200);
      assert.equal(tile.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await tile.arrayBuffer());
      assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47]);
      // A PNG has an 8-byte signature, then the length and type of its header chunk, 4 bytes each,
      // so the width is at offset 16.
      assert.equal(bytes.readUInt32BE(16), 256);
      assert.equal((await fetch(`${tiles.origin}/favicon.ico`)).status, 404);
      // Refused requests are recorded too; the order is fixed because the two fetches are awaited
      // in turn.
      assert.deepEqual(tiles.requests, ['/12/1348/1860.png', '/favicon.ico']);
    } finally {
      await tiles.close();
    }
  });
});
