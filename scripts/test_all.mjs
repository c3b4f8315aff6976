// `npm test`: every suite runs even when an earlier one fails; the run fails if any did. Each
// suite's own output goes by as it runs; the last lines are one summary of them all.
import { spawn } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';

const suites = [
  { name: 'Jest (packages, app, contract, journeys)', cmd: 'npx', args: ['jest'] },
  { name: 'local API (node --test)', cmd: 'npm', args: ['test', '-w', 'dev_api'] },
  { name: 'benchmarks (node --test)', cmd: 'npm', args: ['test', '-w', 'bench'] },
];

// What each runner prints of its counts: Jest's "Tests: 1 failed, 3 passed, 4 total", the node
// runner's "ℹ pass 3" lines.
function counts(output) {
  const plain = stripVTControlCharacters(output);
  const jest = /^Tests:\s+(.+)$/m.exec(plain);
  if (jest) return jest[1].trim();
  const node = (key) => Number(new RegExp(`^ℹ ${key} (\\d+)$`, 'm').exec(plain)?.[1] ?? 0);
  if (/^ℹ tests \d+$/m.test(plain)) {
    const parts = [
      ['failed', node('fail')],
      ['skipped', node('skipped')],
      ['passed', node('pass')],
    ];
    return [
      ...parts.filter(([, n]) => n > 0).map(([k, n]) => `${n} ${k}`),
      `${node('tests')} total`,
    ].join(', ');
  }
  return 'no count printed';
}

function run({ cmd, args }) {
  return new Promise((resolve) => {
    const started = Date.now();
    // Read through a pipe, a runner would drop its colours in a terminal.
    const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
    const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'], env });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      output += d;
      process.stderr.write(d);
    });
    child.on('close', (code) =>
      resolve({ ok: code === 0, output, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

const results = [];
for (const suite of suites) results.push({ ...suite, ...(await run(suite)) });

const width = Math.max(...suites.map((s) => s.name.length));
const lines = results.map(
  (r) =>
    `  ${r.ok ? 'ok  ' : 'FAIL'}  ${r.name.padEnd(width)}  ${counts(r.output)} (${r.seconds.toFixed(0)} s)`,
);
const failed = results.filter((r) => !r.ok);
console.log(`\nnpm test: ${results.length - failed.length} of ${results.length} suites passed`);
console.log(lines.join('\n'));
for (const r of failed) console.log(`failed: ${r.cmd} ${r.args.join(' ')}`);
process.exit(failed.length > 0 ? 1 : 0);
