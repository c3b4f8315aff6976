// The reliability table: every fault scenario and security check writes its row (what it proves,
// its figure and its result) as it runs, into docs/reliability/last/<suite>.json, which git ignores,
// so that a test run changes no tracked file. `npm run reliability:report` takes those figures into
// docs/reliability/<suite>.json and renders docs/reliability.md from them, on purpose. A row is
// written as failed first and turned into passed only once its assertions hold, so a broken run
// cannot leave an old success in the table.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

export type ReliabilityRow = {
  readonly id: string;
  /** The scenario, in a few words. */
  readonly scenario: string;
  /** What passing it proves. */
  readonly proves: string;
  /** Where it runs: the test file and, when useful, the test's name. */
  readonly where: string;
  /** The measured result (attempts, waits, orders held, requests sent). */
  figure: string;
  result: 'passed' | 'failed';
  /** When the row was last written (UTC, to the minute). */
  at: string;
};

/** Rows of checks that other test files already make; they are listed so that the table is whole. */
const EXISTING: readonly Omit<ReliabilityRow, 'figure' | 'result' | 'at'>[] = [
  {
    id: 'client-transport',
    scenario: 'Refused connection, reset in a body, head that never comes',
    proves:
      'every transport failure reaches the caller as `network` (status 0); a late head is abandoned',
    where: 'qel_api/src/api_client.test.ts › transport failures',
  },
  {
    id: 'client-base-url',
    scenario: 'Base URL in plain http',
    proves: 'the client refuses http except on loopback hosts (and ftp, and text that is no URL)',
    where: 'qel_api/src/api_client.test.ts › base URL',
  },
  {
    id: 'web-token-store',
    scenario: 'Refresh token on the web',
    proves: 'the token lives in IndexedDB under its key, never in localStorage',
    where: 'qel_api/src/token_store.web.test.ts',
  },
  {
    id: 'csp-unit',
    scenario: 'Content-Security-Policy of the page template',
    proves: 'the page may reach only its API, its tiles and Stripe; odd API settings are refused',
    where: 'app_client/scripts/web_page.test.ts',
  },
  {
    id: 'tel-links',
    scenario: '`tel:` link of a truck',
    proves: 'the link keeps only a leading "+" and digits, whatever the number holds',
    where: 'app_client/src/features/order/tracking_screen.test.tsx',
  },
  {
    id: 'markup-unit',
    scenario: 'Markup in a truck name (card and page)',
    proves: 'names from the server are drawn as text',
    where:
      'app_client/src/features/home/merchant_card.test.tsx, app_client/src/features/merchant/merchant_screen.test.tsx',
  },
  {
    id: 'api-log',
    scenario: 'Local API log (server built in the test)',
    proves: 'no code, token, full number or payment secret in the log; the masked number is there',
    where: 'dev_api/src/auth.test.ts › keeps codes, tokens and full numbers out of the log',
  },
  {
    id: 'api-rotation',
    scenario: 'Rotated refresh token used again',
    proves:
      'within its grace time, while its successor is unused, the same successor pair; otherwise, and with a grace time of 0, the whole token family is revoked',
    where: 'dev_api/src/auth.test.ts › rotates the refresh token and revokes the family…',
  },
  {
    id: 'api-rate-limit',
    scenario: 'Code requests from one address cycling through numbers',
    proves:
      '429 `too_many_requests` after 60 in an hour from one address, other addresses unaffected',
    where: 'dev_api/src/auth.test.ts › limits code requests from one address…',
  },
  {
    id: 'api-others-order',
    scenario: "Another customer's order",
    proves: 'its detail, events, payment and review answer 404',
    where:
      'dev_api/src/orders.test.ts › a customer sees only their own orders; dev_api/src/server.test.ts › live order events',
  },
  {
    id: 'api-envelope',
    scenario: 'Bad JSON, missing fields, oversized and non-JSON bodies',
    proves:
      'bad JSON, missing fields and oversized bodies (413) get `invalid_request` naming the field; a body that is not JSON gets 415 `unsupported_media_type`',
    where:
      'dev_api/src/server.test.ts › errors and limits; orders.test.ts and merchants.test.ts field tables',
  },
  {
    id: 'api-idempotency',
    scenario: 'Concurrent duplicates of one order',
    proves: 'one key gives one order; another body under the same key is refused',
    where: 'dev_api/src/orders.test.ts › placing orders',
  },
];

function repoRoot(): string {
  let dir = process.cwd();
  for (;;) {
    const manifest = path.join(dir, 'package.json');
    if (
      existsSync(manifest) &&
      'workspaces' in (JSON.parse(readFileSync(manifest, 'utf8')) as object)
    )
      return dir;
    const up = path.dirname(dir);
    if (up === dir) throw new Error('no npm workspace root above the working folder');
    dir = up;
  }
}

const minute = () => new Date().toISOString().slice(0, 16).replace('T', ' ');

function writeAtomically(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, file);
}

const readRows = (file: string): ReliabilityRow[] =>
  existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ReliabilityRow[]) : [];
const writeRows = (file: string, rows: readonly ReliabilityRow[]) =>
  writeAtomically(file, `${JSON.stringify(rows, null, 2)}\n`);

/** The rows of one test file. `row` writes a failed row at once; `pass` records the figure. */
export function reliabilitySuite(suite: string) {
  const dir = path.join(repoRoot(), 'docs', 'reliability', 'last');
  const file = path.join(dir, `${suite}.json`);
  mkdirSync(dir, { recursive: true });
  const rows = new Map(readRows(file).map((r) => [r.id, r]));
  const save = () => writeRows(file, [...rows.values()]);
  return {
    row(meta: Omit<ReliabilityRow, 'figure' | 'result' | 'at'>) {
      const r: ReliabilityRow = { ...meta, figure: '', result: 'failed', at: minute() };
      rows.set(r.id, r);
      save();
      return {
        pass(figure: string) {
          r.figure = figure;
          r.result = 'passed';
          r.at = minute();
          save();
        },
      };
    },
  };
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/**
 * Takes the last run's rows into each suite's kept rows (a row of the last run replaces the kept row of
 * the same scenario; scenarios the last run did not reach keep their figure), then renders
 * docs/reliability.md from every suite. Returns the suites taken from the last run.
 */
export function reportReliability(root = repoRoot()): string[] {
  const dir = path.join(root, 'docs', 'reliability');
  const lastDir = path.join(dir, 'last');
  const taken: string[] = [];
  for (const name of existsSync(lastDir) ? readdirSync(lastDir).sort() : []) {
    if (!name.endsWith('.json')) continue;
    const kept = new Map(readRows(path.join(dir, name)).map((r) => [r.id, r]));
    for (const r of readRows(path.join(lastDir, name))) kept.set(r.id, r);
    writeRows(path.join(dir, name), [...kept.values()]);
    taken.push(name.replace(/\.json$/, ''));
  }
  const rows: ReliabilityRow[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (name.endsWith('.json')) rows.push(...readRows(path.join(dir, name)));
  }
  const lines = [
    '# Reliability',
    '',
    'Faults, bad input and security checks, with the figures of their last reported run. The tests',
    'write their figures to `docs/reliability/last/` (ignored by git): the contract tests under',
    '`npm test`, the browser tests under `npm run test:e2e`. `npm run reliability:report` brings them',
    'into this file (`test/reliability.ts`). Do not edit it by hand.',
    '',
    'The faults come from `test/fault_proxy.ts`, a loopback proxy between the app (or its client)',
    'and the local API: delays, heads that never come, resets in a body, cut event streams, bursts of',
    '500, broken JSON and access tokens refused once. The attacks on the local API itself are',
    '`dev_api/src/hardening.test.ts`.',
    '',
    '## Scenarios measured',
    '',
    '| Scenario | What it proves | Figure | Result | Where | Run |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${cell(r.scenario)} | ${cell(r.proves)} | ${cell(r.figure || '—')} | ${r.result} | ${cell(r.where)} | ${r.at} |`,
    ),
    '',
    '## Checks made by other test files',
    '',
    '| Scenario | What it proves | Where |',
    '|---|---|---|',
    ...EXISTING.map((r) => `| ${cell(r.scenario)} | ${cell(r.proves)} | ${cell(r.where)} |`),
    '',
  ];
  writeAtomically(path.join(root, 'docs', 'reliability.md'), lines.join('\n'));
  return taken;
}
