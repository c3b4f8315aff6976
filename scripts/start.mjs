// `npm start`: the local API with fresh demo data, and the web app built against it and served.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { apiEnvironment, buildEnvironment } from './start_settings.mjs';
import { serveStatic } from './static_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.QEL_API_PORT ?? '8787';
const webPort = Number(process.env.QEL_WEB_PORT ?? '8081');
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const webOrigin = `http://127.0.0.1:${webPort}`;

// A second start on the same ports would fail only after replacing the first one's build and data.
for (const [port, name] of [
  [Number(apiPort), 'QEL_API_PORT'],
  [webPort, 'QEL_WEB_PORT'],
]) {
  const free = await new Promise((resolve) => {
    const probe = createServer().once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
  if (!free) {
    console.error(
      `Port ${port} is taken (is QEL already running?). To run another one, choose free ports: ${name}=… npm start`,
    );
    process.exit(1);
  }
}

const api = spawn('npm', ['run', 'start', '-w', 'dev_api'], {
  cwd: root,
  stdio: 'inherit',
  env: apiEnvironment(process.env, { apiPort, webPort, webOrigin }),
});
const stop = () => {
  api.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
api.on('exit', (code) => {
  console.error(`the local API stopped (${code ?? 'signal'})`);
  process.exit(code ?? 1);
});

console.log('Building the web app against the local API…');
// One build per port: each run's build names its own local API.
const outDir = path.join(root, 'app_client', 'dist', `web-local-${webPort}`);
const build = spawnSync('node', ['scripts/export_web.mjs', '--output-dir', outDir], {
  cwd: path.join(root, 'app_client'),
  stdio: 'inherit',
  env: buildEnvironment(process.env, { apiOrigin }),
});
if (build.status !== 0) {
  api.kill('SIGTERM');
  process.exit(build.status ?? 1);
}

await serveStatic(outDir, { port: webPort });
console.log(`\nQEL is running: open ${webOrigin} (local API on ${apiOrigin}). Ctrl-C stops both.`);
