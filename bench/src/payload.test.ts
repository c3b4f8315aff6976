/*
 * Checks how a web export is weighed and how the weights are held to the budgets. A small export
 * written to a temporary folder goes through the real file reading and compression, so the
 * expected sizes follow from the strings and buffers declared beside it. Tag parsing and budget
 * verdicts are tested apart, on a literal page and on made-up totals that need no files.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { checkBudgets, FONT_BUDGET, JS_BUDGET_GZIP } from './budgets';
import { gzipSize, measureWebPayload, pageAssets, resolveInside } from './payload';

/**
 * Keys are paths relative to the new folder; parent folders are made first, since writing a file
 * does not create them.
 */
function exportDir(files: Record<string, string | Buffer>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'bench-payload-'));
  for (const [name, body] of Object.entries(files)) {
    const full = path.join(root, name);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, body);
  }
  return root;
}

describe('pageAssets', () => {
  it('lists local scripts and stylesheets in order, once, and nothing commented out or from elsewhere', () => {
    // The stylesheet is first named by a preload, then by a link with an unquoted `rel` and a
    // single-quoted `href`; it must be listed once. `/e.js?v=2` keeps its query, and the JSON
    // block is data, so it is not among the inline code.
    const html = `<link rel="preload" href="/a.css" as="style"><link rel=stylesheet href='/a.css'>
      <!-- <script src="/old.js"></script> -->
      <script src="/r.js" defer></script><script type="module" src="/e.js?v=2"></script>
      <script src="https://js.stripe.com/v3"></script><script>inline()</script><script src="/r.js"></script>
      <script type="application/json">{"not":"code"}</script><script type="module">m()</script>`;
    assert.deepEqual(pageAssets(html), {
      scripts: ['/r.js', '/e.js?v=2'],
      stylesheets: ['/a.css'],
      inline: ['inline()', 'm()'],
    });
  });
});

describe('measureWebPayload', () => {
  // The two font addresses use different quotes, and the chunk is named but absent from the page's
  // own tags, which makes it lazy.
  const entry = `var f="/assets/fonts/A.woff2",g='/assets/icons/i.woff2';__load("/_expo/static/js/web/map-1.js");`;
  const runtime = `var r="/assets/icons/j.woff2";`;
  // Each font is named in a different place: A and i by the entry, j by the inline script, C by an
  // app script and B by the stylesheet. The map chunk is named by two scripts but must be weighed
  // once.
  const root = exportDir({
    'index.html': `<meta name="qel-app-scripts" content="/_expo/static/js/web/common-1.js /_expo/static/js/web/main-1.js"><link rel="stylesheet" href="/s.css"><script>${runtime}</script><script src="/_expo/static/js/web/index-1.js" defer></script>`,
    '_expo/static/js/web/index-1.js': entry,
    '_expo/static/js/web/common-1.js': 'var c=1;',
    '_expo/static/js/web/main-1.js': `var m="/assets/fonts/C.woff2";__load("/_expo/static/js/web/map-1.js");`,
    'assets/fonts/C.woff2': Buffer.alloc(50, 4),
    '_expo/static/js/web/map-1.js': 'x'.repeat(5000),
    's.css': '@font-face{src:url(/assets/fonts/B.woff2)}',
    'assets/fonts/A.woff2': Buffer.alloc(300, 1),
    'assets/fonts/B.woff2': Buffer.alloc(200, 2),
    'assets/icons/i.woff2': Buffer.alloc(100, 3),
    'assets/icons/j.woff2': Buffer.alloc(20, 5),
  });

  it('counts the page scripts (those written into it too), the app scripts it names, the faces they and the stylesheets name, and leaves lazy chunks apart', () => {
    const p = measureWebPayload(root);
    assert.deepEqual(
      p.js.files.map((f) => f.file),
      ['index.html, script 1', '/_expo/static/js/web/index-1.js'],
    );
    assert.equal(p.js.raw, Buffer.byteLength(runtime) + Buffer.byteLength(entry));
    // Gzip sizes are added file by file; compressing the two scripts together would give another
    // number.
    assert.equal(p.js.gzip, gzipSize(Buffer.from(runtime)) + gzipSize(Buffer.from(entry)));
    assert.deepEqual(
      p.appJs.files.map((f) => f.file),
      ['/_expo/static/js/web/common-1.js', '/_expo/static/js/web/main-1.js'],
    );
    assert.deepEqual(p.fonts.files.map((f) => f.file).sort(), [
      '/assets/fonts/A.woff2',
      '/assets/fonts/B.woff2',
      '/assets/fonts/C.woff2',
      '/assets/icons/i.woff2',
      '/assets/icons/j.woff2',
    ]);
    // 300 + 200 + 50 + 100 + 20 bytes, for A, B, C, i and j.
    assert.equal(p.fonts.raw, 670);
    assert.deepEqual(
      p.lazyJs.files.map((f) => f.file),
      ['/_expo/static/js/web/map-1.js'],
    );
  });

  it('refuses an address that leaves the export', () => {
    // Leading slashes are stripped before the path is resolved, so the address becomes relative
    // and climbs above the root, where the prefix check throws.
    assert.throws(() => resolveInside(root, '/../../etc/passwd'), /outside/);
  });
});

describe('checkBudgets', () => {
  // `js` and `appJs` each get half of `jsGzip` as their gzip size, so the budget is reached by
  // their sum and not by either one alone.
  const payload = (jsGzip: number, fonts: number) => {
    const g = (raw: number, gzip: number) => ({ files: [], raw, gzip });
    return {
      js: g(jsGzip, jsGzip / 2),
      appJs: g(jsGzip, jsGzip / 2),
      css: g(0, 0),
      fonts: g(fonts, fonts),
      lazyJs: g(0, 0),
    };
  };
  // A size equal to its budget passes and one byte more fails; going over in one group leaves the
  // other verdict unchanged.
  const cases: Array<[number, number, boolean[]]> = [
    [JS_BUDGET_GZIP, FONT_BUDGET, [true, true]],
    [JS_BUDGET_GZIP + 1, FONT_BUDGET, [false, true]],
    [1, FONT_BUDGET + 1, [true, false]],
  ];
  for (const [js, fonts, expected] of cases) {
    it(`JS ${js} B gzip and fonts ${fonts} B: ${expected.join(', ')}`, () => {
      assert.deepEqual(
        checkBudgets(payload(js, fonts)).map((v) => v.ok),
        expected,
      );
    });
  }
});
