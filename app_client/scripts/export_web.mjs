// `node scripts/export_web.mjs [expo export options]`: the web export, with Expo's tree shaking.
// Only the web build is shaken: its first page has a size budget, and the browser tests run what
// it produces. The native bundles keep Metro's plain module graph, which is what devices have run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...process.argv.slice(2)], {
  cwd: appRoot,
  stdio: 'inherit',
  env: { ...process.env, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
});
process.exit(run.status ?? 1);
