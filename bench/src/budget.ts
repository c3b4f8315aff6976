// `npm run budget -w bench`: weighs the web and Android exports in app_client/dist and fails when
// the first page of the web build is heavier than its budget. Sizes are deterministic, so this
// needs no browser. Without the exports it says how to make them.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { checkBudgets, formatBudgetReport } from './budgets';
import { measureAndroidBundle, measureWebPayload } from './payload';
import { REPO_ROOT } from './paths';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? process.argv[i + 1] : undefined;
  return path.resolve(value ?? fallback);
}

/** The exports this command weighs, and how to make each one from the repository root. */
function missingExports(webDir: string, androidDir: string): string[] {
  const rel = (dir: string) => path.relative(path.join(REPO_ROOT, 'app_client'), dir);
  return [
    ...(existsSync(path.join(webDir, 'index.html'))
      ? []
      : [`(cd app_client && node scripts/export_web.mjs --output-dir ${rel(webDir)})`]),
    ...(existsSync(androidDir)
      ? []
      : [`(cd app_client && npx expo export --platform android --output-dir ${rel(androidDir)})`]),
  ];
}

function main(): number {
  const webDir = option('--web', path.join(REPO_ROOT, 'app_client', 'dist', 'web'));
  const androidDir = option('--android', path.join(REPO_ROOT, 'app_client', 'dist', 'android'));
  const missing = missingExports(webDir, androidDir);
  if (missing.length > 0) {
    console.error(
      [
        'The budgets weigh the exports in app_client/dist; make them first:',
        ...missing.map((m) => `  ${m}`),
      ].join('\n'),
    );
    return 1;
  }
  const web = measureWebPayload(webDir);
  const android = measureAndroidBundle(androidDir);
  const verdicts = checkBudgets(web);
  console.log(formatBudgetReport(web, android, verdicts));
  const over = verdicts.filter((v) => !v.ok);
  for (const v of over) console.error(`Over budget: ${v.name} is ${v.detail}.`);
  return over.length === 0 ? 0 : 1;
}

try {
  process.exit(main());
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
