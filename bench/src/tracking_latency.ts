import type { Browser } from 'playwright-core';

import type { OrderEventSeen } from './api_proxy';
import { newBenchPage } from './browser';
import type { BenchEnvironment } from './environment';
import { payOrder, placeOnlineOrder, signIn, storeSession } from './orders_api';
import { median } from './stats';
import { awaitsPayment, PAYMENT_PENDING } from 'app_client/api';
import { trackingTitle } from 'app_client/tracking_titles';

export const TRACKING_CHANGES = 20;

/** The tracking header's title for an order in that state, as the app words it. */
export function headerTitle(
  e: Pick<OrderEventSeen, 'status' | 'paymentMethod' | 'paymentStatus'>,
): string {
  const paymentStatus = e.paymentStatus ?? PAYMENT_PENDING;
  return trackingTitle({ status: e.status, awaitsPayment: awaitsPayment({ ...e, paymentStatus }) });
}

export type TitleSeen = { readonly at: number; readonly text: string };

/**
 * Pairs each event that changes the header with the first time the page showed the new title at
 * or after it; events that leave the title as it was are not changes of the header.
 */
export function latencies(
  events: readonly OrderEventSeen[],
  titles: readonly TitleSeen[],
  startTitle: string,
): number[] {
  const out: number[] = [];
  let shown = startTitle;
  for (const e of events) {
    const title = headerTitle(e);
    if (title === shown) continue;
    shown = title;
    const seen = titles.find((t) => t.text === title && t.at >= e.at);
    if (seen) out.push(seen.at - e.at);
  }
  return out;
}

/** Notes each text of the tracking title, with the wall clock the bench process shares. */
const TITLE_PROBE = `(() => {
  const seen = [];
  window.__titles = seen;
  let last = null;
  const check = () => {
    const el = document.querySelector('[data-testid="tracking-title"]');
    const text = el ? el.textContent : null;
    if (text !== null && text !== last) { last = text; seen.push({ at: Date.now(), text }); }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

export type TrackingResult = {
  readonly medianMs: number;
  readonly samples: readonly number[];
  readonly orders: number;
};

/**
 * Orders paid online wait in "recue" until paid: the page is opened on one, its live stream is
 * connected, and only then is it paid, so that every later step of the simulator is seen live.
 */
export async function measureTrackingLatency(
  browser: Browser,
  env: BenchEnvironment,
  log: (line: string) => void,
): Promise<TrackingResult> {
  const samples: number[] = [];
  let orders = 0;
  while (samples.length < TRACKING_CHANGES && orders < 10) {
    orders++;
    const p = await newBenchPage(browser, { baseURL: env.webOrigin });
    try {
      const tokens = await signIn(env.apiOrigin());
      const id = await placeOnlineOrder(env.apiOrigin(), tokens);
      await storeSession(p.page, env.webOrigin, tokens.refreshToken);
      await p.page.addInitScript(TITLE_PROBE);
      const stream = p.page.waitForResponse(
        (r) => new URL(r.url()).pathname === `/v1/orders/${id}/events`,
        { timeout: 30_000 },
      );
      await p.page.goto(`/commande/${id}`);
      await stream;
      const start = 'Paiement à finaliser';
      await p.page
        .locator('[data-testid="tracking-title"]', { hasText: start })
        .waitFor({ timeout: 30_000 });
      const from = Date.now();
      await payOrder(env.apiOrigin(), tokens, id);
      await p.page
        .locator('[data-testid="tracking-title"]', { hasText: 'Bon appétit' })
        .waitFor({ timeout: 60_000 });
      const titles =
        (await p.page.evaluate(() => (window as unknown as { __titles: TitleSeen[] }).__titles)) ??
        [];
      const events = env.proxy.orderEvents.filter((e) => e.orderId === id && e.at >= from);
      const got = latencies(events, titles, start);
      samples.push(...got);
      log(`tracking: order ${id}: ${got.map((ms) => `${ms} ms`).join(', ')}`);
    } finally {
      await p.close();
    }
  }
  const counted = samples.slice(0, TRACKING_CHANGES);
  return { medianMs: median(counted), samples: counted, orders };
}
