/*
 * Reads source text, without running the library, to check that the names `query_lite.js` exports
 * cover what is imported from it. The entry is first parsed into a map from name to module path.
 * The tests then compare that map with the app's imports, with those of the package's hooks, and
 * with the modules the paths lead to.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The web's entry of the query library must answer every name asked of the library: by the app,
// and by the package's own hooks that the entry takes, which ask them of the library's core.
const REPO = path.resolve(__dirname, '..', '..');
const lite = readFileSync(path.join(__dirname, 'query_lite.js'), 'utf8');

/**
 * Keeps the name before `as`, the one the library must supply: `type A, b as c` gives only `b`.
 */
const names = (list: string) =>
  list
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n && !n.startsWith('type '))
    .map((n) => n.split(/\s+as\s+/)[0]!);

/**
 * Matches only the form the entry is written in: braces, single quotes, closing semicolon. A list
 * may span several lines.
 */
const exported = new Map(
  [...lite.matchAll(/export \{([^}]*)\} from '([^']+)';/g)].flatMap((m) =>
    names(m[1]!).map((n) => [n, m[2]!] as const),
  ),
);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : filesUnder(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [full] : [];
  });
}

/** The names a file imports as values from `from`. */
function valuesImported(text: string, from: RegExp): string[] {
  // A whole `import type` is dropped by its first group; inline `type` names are dropped by
  // `names`.
  return [...text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)]
    .filter((m) => !m[1] && from.test(m[3]!))
    .flatMap((m) => names(m[2]!));
}

const packageFile = (spec: string) => {
  const [, pkg, file] = /^@tanstack\/(react-query|query-core)\/(.+)$/.exec(spec)!;
  return path.join(REPO, 'node_modules', '@tanstack', pkg!, file!);
};

describe('the web entry of the query library', () => {
  it('exports every name the app imports from the library', () => {
    const app = ['app_client/src', 'qel_api/src', 'qel_ui/src'].flatMap((d) =>
      filesUnder(path.join(REPO, d)),
    );
    const asked = new Set(
      app.flatMap((f) =>
        valuesImported(readFileSync(f, 'utf8'), /^@tanstack\/(react-query|query-core)$/),
      ),
    );
    // Without this, a scan that matched nothing would pass the next check.
    expect(asked.size).toBeGreaterThan(0);
    expect([...asked].filter((n) => !exported.has(n))).toEqual([]);
  });

  it('exports every name the hooks it takes ask of the library’s core', () => {
    const seen = new Set<string>();
    const asked = new Set<string>();
    // Follows relative imports from file to file; marking a file before reading it ends cycles.
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      const text = readFileSync(file, 'utf8');
      for (const n of valuesImported(text, /^@tanstack\/query-core$/)) asked.add(n);
      for (const m of text.matchAll(/from\s*"(\.\/[\w]+\.js)"/g))
        visit(path.join(path.dirname(file), m[1]!));
    };
    // The set visits a module once even when it supplies two names, as `QueryClientProvider.js`
    // does.
    for (const source of new Set(exported.values()))
      if (source.startsWith('@tanstack/react-query/')) visit(packageFile(source));
    expect(asked.size).toBeGreaterThan(0);
    expect([...asked].filter((n) => !exported.has(n))).toEqual([]);
  });

  it('takes each name from the module of the package that defines it', () => {
    for (const [name, source] of exported) {
      // The name is paired with the text so that a failure shows which export is meant.
      expect([name, readFileSync(packageFile(source), 'utf8')]).toEqual([
        name,
        expect.stringMatching(new RegExp(`export \\{[^}]*\\b${name}\\b`)),
      ]);
    }
  });
});
