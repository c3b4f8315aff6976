// The web app as an installed one: its manifest and icons, the service worker that keeps its files,
// and a launch without the network.
import { readFile, rename, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { expect, expectPresent } from '../harness/expect';
import { endpoints, pageProblems, type NewPage } from '../harness';
import { test } from '../harness/fixtures';

type Manifest = {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

const firstCard = (page: Page) =>
  page
    .getByTestId('home-list')
    .locator('[data-testid^="merchant-card-"][data-testid$="-name"]')
    .first()
    .waitFor();

/** Waits until the worker of the first visit is active (it registers once the first cards are drawn). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Writes a file of the served export all at once, so that the pages other test files open meanwhile
 * fetch either version whole.
 */
async function replaceFile(file: string, text: string): Promise<void> {
  await writeFile(`${file}.next`, text);
  await rename(`${file}.next`, file);
}

/**
 * Writes files of the served export for a test, and puts them back as they were, times included
 * (the server sends a file's precompressed copy only while it is not older than the file).
 */
async function withFiles(files: Record<string, string>, run: () => Promise<void>): Promise<void> {
  const kept = await Promise.all(
    Object.keys(files).map(async (file) => ({
      file,
      text: await readFile(file, 'utf8'),
      times: await stat(file),
    })),
  );
  try {
    for (const [file, text] of Object.entries(files)) await replaceFile(file, text);
    await run();
  } finally {
    for (const { file, text, times } of kept) {
      await replaceFile(file, text);
      await utimes(file, times.atime, times.mtime);
    }
  }
}

/**
 * Resolves once the origin's waiting worker has taken over, which the browser does once the last
 * page of the one before has closed: `page`, still blank, watches the workers' versions.
 */
async function workerTakenOver(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const status = new Map<string, string>();
  let settled!: () => void;
  const done = new Promise<void>((resolve) => (settled = resolve));
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) status.set(v.versionId, v.status);
    const states = [...status.values()];
    if (
      states.includes('activated') &&
      !states.some((s) => s === 'installed' || s === 'activating')
    )
      settled();
  });
  await cdp.send('ServiceWorker.enable');
  await done;
  await cdp.detach();
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** A first visit, then a second launch of the app in the same browser. */
async function returningCustomer(newPage: NewPage): Promise<Page> {
  const page = await newPage({ path: '/autour' });
  await firstCard(page);
  await workerReady(page);
  expect(await controlled(page), 'a worker never takes over the page it was installed from').toBe(
    false,
  );
  await page.reload();
  await firstCard(page);
  return page;
}

test.describe('the installed app', () => {
  test('has a manifest Chromium finds installable, with the icons drawn from the app’s icon, and a worker in control after the first visit', async ({
    newPage,
  }) => {
    const page = await returningCustomer(newPage);
    expect(await controlled(page)).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context is a private one, where nothing can be installed; nothing else stands in the way.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toStrictEqual([]);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(href!)).json()) as Manifest;
    expect({
      name: manifest.name,
      lang: manifest.lang,
      start_url: manifest.start_url,
      display: manifest.display,
      theme_color: manifest.theme_color,
      background_color: manifest.background_color,
    }).toStrictEqual({
      name: 'QEL',
      lang: 'fr',
      start_url: '/autour',
      display: 'standalone',
      theme_color: '#d62828',
      background_color: '#fff8ec',
    });
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const pictures = [
      ...manifest.icons.map((i) => ({ src: i.src, size: Number(i.sizes.split('x')[0]) })),
      { src: appleIcon!, size: 180 },
    ];
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toStrictEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const { src, size } of pictures) {
      // Decoded by the browser: the picture is a real PNG of the size it claims, in the brand red.
      const drawn = await page.evaluate(async (url) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const [r, gr, b] = g.getImageData(
          bitmap.width / 2,
          Math.round(bitmap.height * 0.15),
          1,
          1,
        ).data;
        return { width: bitmap.width, height: bitmap.height, rgb: [r, gr, b] };
      }, src);
      expect({ width: drawn.width, height: drawn.height }, src).toStrictEqual({
        width: size,
        height: size,
      });
      expect(drawn.rgb, src).toStrictEqual([0xd6, 0x28, 0x28]);
    }
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test('keeps the running version for the open page, and a new one takes over at the next launch', async ({
    newPage,
  }) => {
    const page = await returningCustomer(newPage);
    // The next build: another worker at the same address.
    const worker = path.join(endpoints().webDir, 'sw.js');
    const current = await readFile(worker, 'utf8');
    await replaceFile(worker, `${current}\n// next build\n`);
    try {
      const found = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        if (!next) return null;
        while (next.state === 'installing') {
          await new Promise((resolve) =>
            next.addEventListener('statechange', resolve, { once: true }),
          );
        }
        return {
          state: next.state,
          waiting: registration.waiting === next,
          inControl:
            navigator.serviceWorker.controller === registration.active &&
            registration.active !== next,
        };
      });
      expect(found).toStrictEqual({ state: 'installed', waiting: true, inControl: true });
      // A reload is still the same launch: the new worker keeps waiting.
      await page.reload();
      await firstCard(page);
      expect(
        await page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null,
        ),
      ).toBe(true);
      await page.close();

      const next = await page.context().newPage();
      await next.goto('/autour');
      await firstCard(next);
      const after = await next.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        return {
          waiting: registration.waiting !== null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
      expect(after).toStrictEqual({ waiting: false, controlled: true });
    } finally {
      await replaceFile(worker, current);
    }
  });

  test('opens at once on the page it keeps, while the browser fetches a new release in the background, which shows at the next launch', async ({
    newPage,
  }) => {
    const first = await returningCustomer(newPage);
    const context = first.context();
    const { webDir } = endpoints();
    const pagePath = path.join(webDir, 'index.html');
    const workerPath = path.join(webDir, 'sw.js');
    const [page, worker] = await Promise.all([
      readFile(pagePath, 'utf8'),
      readFile(workerPath, 'utf8'),
    ]);
    // The next release changes the page alone, so its worker lists the page with a new revision.
    const kept = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(worker);
    expectPresent(kept, 'the worker keeps the page');
    const marker = '<meta name="qel-test-release" content="next">';
    await withFiles(
      {
        [pagePath]: page.replace('</head>', `${marker}</head>`),
        [workerPath]: worker.replace(kept[0], kept[0].replace(kept[1]!, 'f'.repeat(32))),
      },
      async () => {
        await first.close();
        const again = await context.newPage();
        await again.goto('/autour');
        await firstCard(again);
        await expect(
          again.locator('meta[name="qel-test-release"]'),
          'the page came from the worker, not the network',
        ).toHaveCount(0);
        // Meanwhile the browser has fetched the next release's worker, which waits for this launch to end.
        const state = await again.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!;
          const next =
            registration.installing ??
            registration.waiting ??
            (await new Promise<ServiceWorker | null>((resolve) =>
              registration.addEventListener('updatefound', () => resolve(registration.installing), {
                once: true,
              }),
            ));
          while (next?.state === 'installing') {
            await new Promise((resolve) =>
              next.addEventListener('statechange', resolve, { once: true }),
            );
          }
          return next?.state;
        });
        expect(state).toBe('installed');
        await again.close();

        const next = await context.newPage();
        await workerTakenOver(next);
        await next.goto('/autour');
        await firstCard(next);
        await expect(
          next.locator('meta[name="qel-test-release"]'),
          'the next launch shows the new release',
        ).toHaveCount(1);
        expect(await controlled(next)).toBe(true);
      },
    );
  });

  test('opens without the network on the app’s own error view, and "Réessayer" loads the trucks once it is back', async ({
    newPage,
  }) => {
    const page = await returningCustomer(newPage);
    const context = page.context();
    let searches = 0;
    let allFailed!: () => void;
    const exhausted = new Promise<void>((resolve) => (allFailed = resolve));
    page.on('requestfailed', (r) => {
      // The first try and the container's ten retries.
      if (new URL(r.url()).pathname === '/v1/merchants' && ++searches === 11) allFailed();
    });
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByText('Impossible de charger les roulottes.').waitFor();
      await page.getByTestId('home-retry').getByText('Réessayer').waitFor();
      expect(await controlled(page)).toBe(true);
      // The app's fonts came from the worker too: the faces the home draws are loaded and none
      // failed, so no text is drawn in a stand-in (faces no text has asked for stay unloaded).
      const faces = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].map((f) => `${f.family} ${f.status}`);
      });
      const home = [
        'BricolageGrotesque_800ExtraBold',
        'DMSans_400Regular',
        'DMSans_600SemiBold',
        'QelLucide',
      ];
      expect(
        home.every((face) => faces.includes(`${face} loaded`)) &&
          faces.every((f) => / (un)?loaded$/.test(f)),
        `faces: ${faces.join(', ')}`,
      ).toBeTruthy();
      // Once the container has stopped retrying, only the button can bring the trucks.
      await exhausted;
    } finally {
      await context.setOffline(false);
    }
    await page.getByTestId('home-retry').click();
    await firstCard(page);
    await expect(page.getByText('Impossible de charger les roulottes.')).toHaveCount(0);
  });
});
