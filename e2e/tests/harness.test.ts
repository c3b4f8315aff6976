/*
 * Checks the tooling around the end-to-end tests: finding Chromium, the static server of the web
 * export, the settings for npm start and the tile stub. The Chromium and static server groups
 * build temporary files while the tests are being declared, and their tests then share those files
 * without changing them. Server checks go through withServer, which starts a fresh server on the
 * shared folder and closes it afterwards, while get sends exact headers and keeps raw bytes. The
 * time-out test opens bare sockets instead, as it needs requests that are never finished.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { expect } from '../harness/expect';
import { chromiumArgs, findChromium, NoChromiumError } from '../harness/chromium';
import { apiEnvironment, buildEnvironment } from '../../scripts/start_settings.mjs';
import { serveStatic } from '../../scripts/static_server.mjs';
import { reliabilitySuite } from '../harness/shared';
import { startTileStub } from '../harness/tile_stub';
import { test } from '../harness/fixtures';

test.describe('finding Chromium', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qel-chromium-'));
  const bin = path.join(dir, 'bin');
  mkdirSync(bin);
  const exe = path.join(bin, 'chromium');
  writeFileSync(exe, '#!/bin/sh\n');
  // A newly written file has no execute permission, so this sets it. The other file is left
  // without it, to stand for a path that exists but cannot be run.
  chmodSync(exe, 0o755);
  const plain = path.join(dir, 'not-executable');
  writeFileSync(plain, '');

  test('takes CHROMIUM_PATH first, then PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: exe, PATH: '' })).toBe(exe);
    // The first directory does not exist, so the search has to go on to the next PATH entry.
    expect(findChromium({ PATH: `/nowhere${path.delimiter}${bin}` })).toBe(exe);
  });

  test('says how to install it when there is none', () => {
    const none = () => findChromium({ PATH: '/nowhere' });
    expect(none).toThrow(NoChromiumError);
    expect(none).toThrow(/apt-get install -y chromium/);
    expect(none).toThrow(/CHROMIUM_PATH/);
    // PATH holds a usable browser here, yet the call must throw: a bad CHROMIUM_PATH is reported
    // rather than passed over for the next choice.
    expect(() => findChromium({ CHROMIUM_PATH: plain, PATH: bin })).toThrow(/not an executable/);
  });

  test('turns the sandbox off only for root', () => {
    expect(chromiumArgs(true).includes('--no-sandbox')).toBeTruthy();
    expect(!chromiumArgs(false).includes('--no-sandbox')).toBeTruthy();
    expect(chromiumArgs(false).includes('--disable-background-networking')).toBeTruthy();
  });
});

test.describe('the static server of the export', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'qel-static-'));
  // The caching test expects this name, with its long hexadecimal part, to be served as immutable,
  // and the plain a.js not to be.
  const hashed = 'index-0123456789abcdef0123456789abcdef.js';
  mkdirSync(path.join(root, '_expo'));
  const page =
    '<html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'" /></head>app</html>';
  writeFileSync(path.join(root, 'index.html'), page);
  writeFileSync(path.join(root, '_expo', 'a.js'), 'js');
  writeFileSync(path.join(root, '_expo', hashed), 'hashed');
  writeFileSync(path.join(root, '_expo', `${hashed}.br`), brotliCompressSync('hashed'));
  writeFileSync(path.join(root, '_expo', `${hashed}.gz`), gzipSync('hashed'));
  // A variant older than its file (the file was rewritten after the export) is never sent.
  writeFileSync(path.join(root, '_expo', 'a.js.gz'), gzipSync('old'));
  // One minute back makes the variant clearly older than a.js, written moments ago. It holds 'old'
  // where the file holds 'js', so the body shows which of them was sent.
  const past = new Date(Date.now() - 60_000);
  utimesSync(path.join(root, '_expo', 'a.js.gz'), past, past);
  // Placed one level above the served folder so that the encoded "../" request points at a file
  // that exists. Its 404 then means the path was refused, not that nothing was there.
  writeFileSync(path.join(path.dirname(root), 'qel-secret.txt'), 'secret');

  /** One GET with exactly these request headers (fetch would add its own Accept-Encoding). */
  function get(origin: string, target: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        http
          .get(`${origin}${target}`, { headers }, (res) => {
            // Chunks stay as buffers because a body may be compressed, and turning those bytes
            // into text would corrupt them.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          })
          .on('error', reject);
      },
    );
  }

  async function withServer(check: (origin: string) => Promise<void>) {
    const server = await serveStatic(root);
    try {
      await check(server.origin);
    } finally {
      await server.close();
    }
  }

  // An app path with no file behind it gets the index page with 200, while a missing asset gets a
  // real 404 instead of HTML.
  for (const [url, status, body] of [
    ['/', 200, page],
    ['/roulotte/3', 200, page],
    ['/_expo/a.js', 200, 'js'],
    ['/_expo/missing.js', 404, 'not found'],
    ['/..%2Fqel-secret.txt', 404, 'not found'],
  ] as const) {
    test(`answers ${url} with ${status}`, () =>
      withServer(async (origin) => {
        // URL parsing does not take "..%2F" for a parent folder, so the request reaches the server
        // with its path intact.
        const res = await get(origin, url);
        expect(res.status).toBe(status);
        expect(res.body.toString()).toBe(body);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }));
  }

  // The q=0 case refuses Brotli outright, so gzip must be chosen although a Brotli file exists.
  // Neither "identity" nor an empty header allows compression, and an undefined encoding means the
  // response carries no Content-Encoding.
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
        expect(res.headers['content-encoding']).toBe(encoding);
        // Expected on the plain answers too: a cache that stored one without it could hand the
        // wrong form to another client.
        expect(res.headers.vary).toBe('Accept-Encoding');
        expect(decode(res.body).toString()).toBe('hashed');
      }));
  }

  test('caches hashed files for good, revalidates the rest, ignores stale variants', () =>
    withServer(async (origin) => {
      expect(String((await get(origin, `/_expo/${hashed}`)).headers['cache-control'])).toMatch(
        /immutable/,
      );
      for (const target of ['/', '/roulotte/3', '/_expo/a.js']) {
        expect((await get(origin, target)).headers['cache-control'], target).toBe('no-cache');
      }
      // A gzip variant does exist for this file, so a plain answer shows that its age was compared
      // and not just its presence.
      const stale = await get(origin, '/_expo/a.js', { 'Accept-Encoding': 'gzip' });
      expect(stale.headers['content-encoding']).toBe(undefined);
      expect(stale.body.toString()).toBe('js');
    }));

  test("sends the page's policy as a header that forbids framing", () =>
    withServer(async (origin) => {
      const res = await get(origin, '/autour');
      // The page's own meta tag holds just the default-src part. Browsers ignore frame-ancestors
      // in a meta tag, so that directive has to come from the header.
      expect(res.headers['content-security-policy']).toBe(
        "default-src 'self'; frame-ancestors 'none'",
      );
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }));
});

test.describe("the static server's time-outs", () => {
  const rows = reliabilitySuite('static_server');

  /** Connects, sends `head` (possibly nothing), and resolves with what came back once the server closed. */
  function hold(origin: string, head: string): Promise<{ answer: string; ms: number }> {
    // The client never ends the connection itself, so the measured time is the server's doing. If
    // the server did not close it, the promise would stay pending until the test's own time limit.
    const { hostname, port } = new URL(origin);
    const started = Date.now();
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname);
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('error', reject);
      socket.on('close', () => resolve({ answer, ms: Date.now() - started }));
      if (head) socket.write(head);
    });
  }

  test("takes the local API's limits: 30 s for a whole request and its head, checked every second", async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'qel-static-limits-'));
    writeFileSync(path.join(root, 'index.html'), 'app');
    const served = await serveStatic(root);
    try {
      // The default limits are read from the Node server instead of being waited for, which would
      // take 30 s. The second server then shows such limits at work with 300 ms.
      expect(served.server.requestTimeout).toBe(30_000);
      expect(served.server.headersTimeout).toBe(30_000);
    } finally {
      await served.close();
    }
    // The same limits, made short: a connection that sends nothing, and one whose head trickles in.
    const short = await serveStatic(root, { requestTimeoutMs: 300 });
    try {
      // Both connections wait side by side, each timed from its own start. The second head stops
      // in the middle of a header name, with no blank line to end it, so the server cannot treat
      // it as a request.
      const [idle, slow] = await Promise.all([
        hold(short.origin, ''),
        hold(short.origin, 'GET / HTTP/1.1\r\nHost: x\r\nAccept: te'),
      ]);
      expect(slow.answer).toMatch(/^HTTP\/1\.1 408/);
      // A lower bound alone, since the server looks for expired connections at intervals and may
      // close them some time after the limit. Only the half-sent head is checked for a 408; the
      // idle connection is judged by its time.
      expect(
        idle.ms >= 300 && slow.ms >= 300,
        `closed after ${idle.ms} and ${slow.ms} ms`,
      ).toBeTruthy();
      // Recorded after the expectations, so a failure above leaves no passing result behind.
      rows
        .row({
          id: 'static-server-limits',
          scenario:
            'Connections to the static server that send nothing, or their head a byte at a time',
          proves:
            "the static server of the web export holds them no longer than the local API does (30 s for a whole request and its head, checked every second), instead of Node's 60 to 90 s",
          where: "e2e/tests/harness.test.ts › the static server's time-outs",
        })
        .pass(
          `served: request and head 30 s; under a limit of 300 ms: idle closed after ${idle.ms} ms, a half head answered 408 and closed after ${slow.ms} ms`,
        );
    } finally {
      await short.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

test.describe('npm start', () => {
  const ports = { apiPort: '8787', webPort: 8081, webOrigin: 'http://127.0.0.1:8081' };
  // Unset counts as on. The ' No ' case requires surrounding spaces and capitals to be ignored
  // when the value is read.
  for (const [value, on] of [
    [undefined, true],
    ['1', true],
    ['0', false],
    ['false', false],
    [' No ', false],
  ] as const) {
    test(`serves the development payment sheet ${on ? 'with' : 'without'} QEL_DEV_PAYMENTS=${String(value)}`, () => {
      // For undefined the key is left out altogether, as in an environment where the variable was
      // never set.
      const env = value === undefined ? {} : { QEL_DEV_PAYMENTS: value };
      const api = apiEnvironment(env, ports);
      const build = buildEnvironment(env, { apiOrigin: 'http://127.0.0.1:8787' });
      // The value is handed on as written, so ' No ' keeps its spaces; an unset one becomes '1'.
      expect(api.QEL_DEV_PAYMENTS).toBe(value ?? '1');
      // Without the sheet, no key: the app then offers no online payment rather than one that fails.
      expect(api.QEL_STRIPE_PUBLISHABLE_KEY).toBe(on ? 'pk_test_dev' : undefined);
      expect(build.EXPO_PUBLIC_PAYMENT_SHEET).toBe(on ? 'dev' : undefined);
    });
  }

  test('keeps a publishable key of its own', () => {
    // With the development sheet off and no key given, the result would be undefined, as above.
    // Here the caller's key must come through unchanged.
    const env = { QEL_DEV_PAYMENTS: '0', QEL_STRIPE_PUBLISHABLE_KEY: 'pk_test_mine' };
    expect(apiEnvironment(env, ports).QEL_STRIPE_PUBLISHABLE_KEY).toBe('pk_test_mine');
  });
});

test.describe('the tile stub', () => {
  test('answers tile paths with a PNG and nothing else', async () => {
    const tiles = await startTileStub();
    try {
      const tile = await fetch(`${tiles.origin}/12/1348/1860.png`);
      expect(tile.status).toBe(200);
      expect(tile.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await tile.arrayBuffer());
      // Bytes 1 to 3 of a PNG signature spell "PNG" in ASCII; the first byte is not a letter and
      // is skipped.
      expect([...bytes.subarray(1, 4)]).toStrictEqual([0x50, 0x4e, 0x47]);
      // The width is at offset 16: 8 bytes of signature, 4 of chunk length and 4 of chunk type
      // come before it.
      expect(bytes.readUInt32BE(16)).toBe(256);
      expect((await fetch(`${tiles.origin}/favicon.ico`)).status).toBe(404);
      // Refused paths are recorded as well. The order is certain because each fetch is awaited
      // before the next begins.
      expect(tiles.requests).toStrictEqual(['/12/1348/1860.png', '/favicon.ico']);
    } finally {
      await tiles.close();
    }
  });
});
