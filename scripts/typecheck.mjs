// Type-checks every package, the app once with its web files and once with its native ones.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const projects = [
  'qel_api/tsconfig.json',
  'qel_ui/tsconfig.json',
  'app_client/tsconfig.json',
  'app_client/tsconfig.native.json',
  'dev_api/tsconfig.json',
  'e2e/tsconfig.json',
  'bench/tsconfig.json',
  'test/tsconfig.json',
].filter((p) => existsSync(p));

let failed = false;
for (const p of projects) {
  process.stdout.write(`tsc -p ${p}\n`);
  try {
    execFileSync('npx', ['tsc', '--noEmit', '-p', p], { stdio: 'inherit' });
  } catch {
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
