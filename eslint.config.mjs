import { existsSync, readFileSync } from 'node:fs';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Package boundaries. A package is reached through the entries of its package.json `exports`,
// never through its files; and the direction holds: the app uses qel_api and qel_ui, which use
// neither each other nor the app, and the local API shares nothing with them at run time (its
// contract tests read the app's decoders through app_client/api).
const SURFACES = ['qel_ui', 'qel_api', 'app_client'];
const exportsOf = (pkg) =>
  JSON.parse(readFileSync(new URL(`./${pkg}/package.json`, import.meta.url), 'utf8')).exports;
const entries = (pkg) =>
  Object.keys(exportsOf(pkg))
    .filter((k) => k !== '.' && k !== './package.json')
    .map((k) => k.slice(2));
// Bundlers take an entry's file as it is named, without trying .web or .native beside it: an
// entry that is one of a platform pair would give every platform the same file.
for (const pkg of SURFACES)
  for (const target of Object.values(exportsOf(pkg))) {
    const base = target.replace(/\.(tsx?|jsx?)$/, '');
    const twin = ['web', 'native', 'ios', 'android']
      .flatMap((p) => ['ts', 'tsx'].map((e) => `${base}.${p}.${e}`))
      .find((f) => existsSync(new URL(`./${pkg}/${f}`, import.meta.url)));
    if (twin)
      throw new Error(
        `${pkg}/package.json: the entry ${target} has a platform twin (${twin}); export a file that imports it`,
      );
  }
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const deepOf = (pkg) => `^${pkg}/(?!(${entries(pkg).map(escape).join('|')})$)`;
const DEEP = `(${SURFACES.map(deepOf).join('|')})`;
// A relative path into another package's folder (the packages are folders side by side).
const intoFolder = (pkgs) => `^(\\.\\./)+(${pkgs.join('|')})(/|$)`;
const named = (pkgs) => `^(${pkgs.join('|')})(/|$)`;

function boundaries(forbidden, message) {
  const patterns = [
    {
      regex: DEEP,
      message: 'Import the package from its public entries (its package.json `exports`).',
    },
    {
      regex: intoFolder(SURFACES),
      message:
        'Import another package by its name and public entries, not by a path into its folder.',
    },
  ];
  if (forbidden.length)
    patterns.unshift(
      { regex: named(forbidden), message },
      { regex: intoFolder(forbidden), message },
    );
  const unique = patterns.filter((p, i) => patterns.findIndex((q) => q.regex === p.regex) === i);
  // require(), import() and jest.mock() name modules too.
  const calls = [
    ["CallExpression[callee.name='require']", 'arguments'],
    ['ImportExpression', 'source'],
    ["CallExpression[callee.object.name='jest']", 'arguments'],
  ];
  return {
    'no-restricted-imports': ['error', { patterns: unique }],
    'no-restricted-syntax': [
      'error',
      ...calls.flatMap(([call, field]) =>
        unique.map((p) => ({
          selector: `${call} > Literal.${field}[value=/${p.regex.replaceAll('/', '\\/')}/]`,
          message: p.message,
        })),
      ),
    ],
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/*.g.ts',
      'bench/results/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
        console: 'readonly',
        fetch: 'readonly',
        ReadableStream: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Rules that read the types: a promise nobody waits for or catches, a promise where a plain
    // value is expected, an await of something that is no promise, a switch over a union that
    // misses a member.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            // node:test's `test` and `describe` report their own failures.
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
            // A synchronous `act` has done its work when it returns; its thenable adds nothing.
            { from: 'package', package: 'react', name: 'act' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false },
      ],
    },
  },
  { files: ['**/*.{ts,tsx,js,cjs,mjs}'], rules: boundaries([], '') },
  {
    files: ['qel_ui/**/*.{ts,tsx,js,cjs,mjs}'],
    rules: boundaries(
      ['qel_api', 'app_client', 'dev_api'],
      'qel_ui knows no API, no app state and no local API.',
    ),
  },
  {
    files: ['qel_api/**/*.{ts,tsx,js,cjs,mjs}'],
    rules: boundaries(
      ['qel_ui', 'app_client', 'dev_api'],
      'qel_api knows no screen, no design system and no local API.',
    ),
  },
  {
    files: ['app_client/**/*.{ts,tsx,js,cjs,mjs}'],
    rules: boundaries(
      ['dev_api'],
      'The app shares nothing with the local API; tests start it as a process.',
    ),
  },
  {
    files: ['dev_api/**/*.{ts,tsx,js,cjs,mjs}'],
    ignores: ['dev_api/**/*.test.ts'],
    rules: boundaries(
      ['qel_ui', 'qel_api', 'app_client'],
      'The local API shares nothing with the app at run time.',
    ),
  },
  {
    files: ['test/globals.d.ts'],
    rules: { 'no-var': 'off' },
  },
  {
    // A Playwright fixture hands its value to `use`, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
