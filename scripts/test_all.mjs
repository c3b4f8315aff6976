// `npm test`: every suite runs even when an earlier one fails; the run fails if any did.
import { spawnSync } from 'node:child_process';

const suites = [
  ['npx', ['jest']],
  ['npm', ['test', '-w', 'dev_api']],
  ['npm', ['test', '-w', 'bench']],
];

const failed = suites.filter(([cmd, args]) => spawnSync(cmd, args, { stdio: 'inherit' }).status !== 0);
for (const [cmd, args] of failed) console.error(`failed: ${cmd} ${args.join(' ')}`);
process.exit(failed.length > 0 ? 1 : 0);
