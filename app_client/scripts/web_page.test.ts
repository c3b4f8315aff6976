/*
 * Checks the Content-Security-Policy built from given settings, then the page file written with
 * it. Each case passes its own settings object, so the variables of the shell running the tests do
 * not change the result. The policy cases mostly split the string with `directives` and compare
 * lists of sources; the last one runs `writeWebPage` on a temporary folder.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { contentSecurityPolicy, writeWebPage } from './web_page';

/**
 * Splits on the same "; " that `contentSecurityPolicy` joins with: "font-src 'self' data:" becomes
 * the key font-src with ["'self'", 'data:']. If a name came twice, the later one would win.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('the Content-Security-Policy of the web page', () => {
  it('lets the app reach only its API, its tiles and Stripe', () => {
    // The API setting ends with a slash and the expected source does not: only the URL's origin is
    // kept. `toEqual` also fixes the order of the sources.
    const d = directives(
      contentSecurityPolicy({
        EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787/',
        EXPO_PUBLIC_TILE_HOST: 'http://127.0.0.1:9000',
      }),
    );
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual(["'self'", 'https://js.stripe.com', 'https://*.js.stripe.com']);
    expect(d['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787', 'https://api.stripe.com']);
    expect(d['img-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'http://127.0.0.1:9000',
      'data:',
      'blob:',
    ]);
    expect(d['frame-src']).toEqual([
      'https://js.stripe.com',
      'https://*.js.stripe.com',
      'https://hooks.stripe.com',
    ]);
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(d['font-src']).toEqual(["'self'", 'data:']);
    expect(d['object-src']).toEqual(["'none'"]);
  });

  it('falls back on the built-in origins when nothing is set', () => {
    const d = directives(contentSecurityPolicy({}));
    expect(d['connect-src']).toContain('https://api.qel.app');
    expect(d['img-src']).toContain('https://tile.openstreetmap.org');
  });

  it('keeps only the origin of a setting, whatever follows it', () => {
    // Copied as it is, the semicolon in this query would end connect-src and start a directive of
    // its own.
    const policy = contentSecurityPolicy({
      EXPO_PUBLIC_API_BASE_URL: "https://api.example.org/v1?x='; script-src *",
    });
    expect(directives(policy)['connect-src']).toEqual([
      "'self'",
      'https://api.example.org',
      'https://api.stripe.com',
    ]);
    expect(policy).not.toContain('script-src *');
  });

  it.each(['not a url', 'javascript:alert(1)', 'ftp://files.example.org'])(
    'refuses the API setting %j',
    (value) => {
      // The first value fails to parse as a URL; the other two parse and are refused for their
      // protocol. Both messages name the setting.
      expect(() => contentSecurityPolicy({ EXPO_PUBLIC_API_BASE_URL: value })).toThrow(
        /EXPO_PUBLIC_API_BASE_URL/,
      );
    },
  );

  it('lets the development server evaluate updates, and only it', () => {
    expect(directives(contentSecurityPolicy({ NODE_ENV: 'development' }))['script-src']).toContain(
      "'unsafe-eval'",
    );
    // Searched in the whole policy, so no other directive may carry it either.
    expect(contentSecurityPolicy({ NODE_ENV: 'production' })).not.toContain('unsafe-eval');
  });

  it('writes the page template into the public folder the build names', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'qel-web-page-'));
    mkdirSync(path.join(root, 'web'));
    writeFileSync(
      path.join(root, 'web', 'index.html'),
      '<meta content="%QEL_CONTENT_SECURITY_POLICY%">',
    );
    // The folder is relative to `root` and does not exist yet: `writeWebPage` has to create it.
    const target = writeWebPage(root, {
      EXPO_PUBLIC_FOLDER: 'build-a',
      EXPO_PUBLIC_API_BASE_URL: 'https://a.example.org',
    });
    expect(target).toBe(path.join(root, 'build-a', 'index.html'));
    expect(readFileSync(target, 'utf8')).toContain(
      "connect-src 'self' https://a.example.org https://api.stripe.com",
    );
  });
});
