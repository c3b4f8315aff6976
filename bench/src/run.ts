// `npm run bench -w bench`: builds the web app against the local API, measures it in headless
// Chromium against the floor page, and prints one table.
import { launchChromium } from '../../e2e/harness/chromium';
import { measureColdStart } from './cold_start';
import { startBenchEnvironment } from './environment';

const log = (line: string) => console.error(`[bench] ${line}`);

async function main(): Promise<number> {
  const env = await startBenchEnvironment(log);
  const browser = await launchChromium();
  try {
    const cold = await measureColdStart(browser, `${env.webOrigin}/autour`, `${env.floorOrigin}/`, Number(process.env.BENCH_ROUNDS ?? 7), log);
    console.log(JSON.stringify(cold, null, 2));
    return 0;
  } finally {
    await browser.close();
    await env.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  },
);
