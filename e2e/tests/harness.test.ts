import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { chromiumArgs, findChromium, NoChromiumError } from '../harness/chromium';
import { serveStatic } from '../harness/static_server';
import { startTileStub } from '../harness/tile_stub';

describe('finding Chromium', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qel-chromium-'));
  const bin = path.join(dir, 'bin');
  mkdirSync(bin);
  const exe = path.join(bin, 'chromium');
  writeFileSync(exe, '#!/bin/sh\n');
  chmodSync(exe, 0o755);
  const plain = path.join(dir, 'not-executable');
  writeFileSync(plain, '');

  it('takes CHROMIUM_PATH first, then PATH', () => {
    assert.equal(findChromium({ CHROMIUM_PATH: exe, PATH: '' }), exe);
    assert.equal(findChromium({ PATH: `/nowhere${path.delimiter}${bin}` }), exe);
  });

  it('says how to install it when there is none', () => {
    assert.throws(
      () => findChromium({ PATH: '/nowhere' }),
      (e: unknown) => {
        assert.ok(e instanceof NoChromiumError);
        assert.match(e.message, /apt-get install -y chromium/);
        assert.match(e.message, /CHROMIUM_PATH/);
        return true;
      },
    );
    assert.throws(() => findChromium({ CHROMIUM_PATH: plain, PATH: bin }), /not an executable/);
  });

  it('turns the sandbox off only for root', () => {
    assert.ok(chromiumArgs(true).includes('--no-sandbox'));
    assert.ok(!chromiumArgs(false).includes('--no-sandbox'));
    assert.ok(chromiumArgs(false).includes('--disable-background-networking'));
  });
});

describe('the static server of the export', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'qel-static-'));
  mkdirSync(path.join(root, '_expo'));
  writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(root, '_expo', 'a.js'), 'js');
  writeFileSync(path.join(path.dirname(root), 'qel-secret.txt'), 'secret');

  for (const [url, status, body] of [
    ['/', 200, '<html>app</html>'],
    ['/roulotte/3', 200, '<html>app</html>'],
    ['/_expo/a.js', 200, 'js'],
    ['/_expo/missing.js', 404, 'not found'],
    ['/..%2Fqel-secret.txt', 404, ''],
  ] as const) {
    it(`answers ${url} with ${status}`, async () => {
      const server = await serveStatic(root);
      try {
        const res = await fetch(`${server.origin}${url}`);
        assert.equal(res.status, status);
        assert.equal(await res.text(), body);
      } finally {
        await server.close();
      }
    });
  }
});

describe('the tile stub', () => {
  it('answers tile paths with a PNG and nothing else', async () => {
    const tiles = await startTileStub();
    try {
      const tile = await fetch(`${tiles.origin}/12/1348/1860.png`);
      assert.equal(tile.status, 200);
      assert.equal(tile.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await tile.arrayBuffer());
      assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47]);
      assert.equal(bytes.readUInt32BE(16), 256);
      assert.equal((await fetch(`${tiles.origin}/favicon.ico`)).status, 404);
      assert.deepEqual(tiles.requests, ['/12/1348/1860.png', '/favicon.ico']);
    } finally {
      await tiles.close();
    }
  });
});
