// `npm run budget -w bench`: weighs the web and Android exports in app_client/dist and fails when
// the first page of the web build is heavier than its budget. Sizes are deterministic, so this
// needs no browser.
import path from 'node:path';

import { checkBudgets, formatBudgetReport } from './budgets';
import { measureAndroidBundle, measureWebPayload } from './payload';
import { REPO_ROOT } from './paths';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  const value = i >= 0 ? process.argv[i + 1] : undefined;
  return path.resolve(value ?? fallback);
}

function main(): number {
  const webDir = option('--web', path.join(REPO_ROOT, 'app_client', 'dist', 'web'));
  const androidDir = option('--android', path.join(REPO_ROOT, 'app_client', 'dist', 'android'));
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
