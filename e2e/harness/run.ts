// `npm run test:e2e`: starts the environment once, runs every browser test file against it (or
// only the files named on the command line), then stops it.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { findChromium, NoChromiumError } from './chromium';
import { E2E_ROOT, endpointsToEnv, startEnvironment } from './environment';

/**
 * Folders under E2E_ROOT that are searched when the command line names no file; their order here
 * is the order in which the files are handed to the test runner.
 */
const TEST_DIRS = ['tests', 'journeys'];

/**
 * Walks a folder depth first, sorting names at each level so that the order doesn't depend on the
 * file system. A folder that can't be read counts as empty.
 */
function testFiles(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.sort().flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return testFiles(full);
    return name.endsWith('.test.ts') ? [full] : [];
  });
}

async function main(): Promise<number> {
  const named = process.argv.slice(2).map((f) => path.resolve(f));
  const files =
    named.length > 0 ? named : TEST_DIRS.flatMap((d) => testFiles(path.join(E2E_ROOT, d)));
  if (files.length === 0) {
    console.error('No browser test files found.');
    return 1;
  }
  let chromiumPath: string;
  try {
    // Looked up before the environment starts, so that a machine without a browser ends with code
    // 1 while there is still nothing to stop.
    chromiumPath = findChromium();
  } catch (e) {
    console.error(e instanceof NoChromiumError ? e.message : e);
    return 1;
  }

  const env = await startEnvironment((line) => console.log(`[e2e] ${line}`));
  const stopAll = async () => {
    await env.stop();
  };
  try {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        cwd: E2E_ROOT,
        stdio: 'inherit',
        env: { ...process.env, ...endpointsToEnv(env), CHROMIUM_PATH: chromiumPath },
      },
    );
    // Listening for a signal cancels Node's default exit on it: this process outlives the child
    // and still reaches the `finally` that stops the environment.
    const forward = (sig: NodeJS.Signals) => child.kill(sig);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    // A child ended by a signal has a null code: `null, 'SIGTERM'` gives 1, so an interrupted run
    // never passes for a success.
    const code = await new Promise<number>((resolve) =>
      child.once('exit', (c, s) => resolve(c ?? (s ? 1 : 0))),
    );
    process.off('SIGINT', forward);
    process.off('SIGTERM', forward);
    return code;
  } finally {
    await stopAll();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
