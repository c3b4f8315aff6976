import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { TEST_CODE, TEST_PHONE } from '../../test/dev_api';
import { REFRESH_TOKEN_KEY } from 'qel_api';

export type Tokens = { readonly accessToken: string; readonly refreshToken: string };

async function call(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 300)}`);
  return text === '' ? null : JSON.parse(text);
}

/** Signs the test number in as a customer, from outside the browser. */
export async function signIn(apiOrigin: string): Promise<Tokens> {
  const who = { phone: TEST_PHONE, role: 'customer' };
  await call(apiOrigin, 'POST', '/v1/auth/otp/request', who);
  const t = (await call(apiOrigin, 'POST', '/v1/auth/otp/verify', { ...who, code: TEST_CODE })) as {
    access_token: string;
    refresh_token: string;
  };
  return { accessToken: t.access_token, refreshToken: t.refresh_token };
}

/** A takeaway order of one dish of the first demo truck, paid online, so that it waits for its payment. */
export async function placeOnlineOrder(apiOrigin: string, tokens: Tokens): Promise<number> {
  const order = (await call(
    apiOrigin,
    'POST',
    '/v1/orders',
    {
      merchant_id: 1,
      mode: 'emporter',
      lines: [{ dish_id: 1, quantity: 1, sauces: ['chien'], note: '' }],
      slot_start: null,
      payment_method: 'en_ligne',
      note: '',
    },
    {
      Authorization: `Bearer ${tokens.accessToken}`,
      'Idempotency-Key': randomBytes(16).toString('hex'),
    },
  )) as { id: number };
  return order.id;
}

/** Settles the payment the order waits for, as the development payment sheet does. */
export async function payOrder(apiOrigin: string, tokens: Tokens, orderId: number): Promise<void> {
  const { client_secret } = (await call(
    apiOrigin,
    'GET',
    `/v1/orders/${orderId}/payment`,
    undefined,
    {
      Authorization: `Bearer ${tokens.accessToken}`,
    },
  )) as { client_secret: string };
  await call(apiOrigin, 'POST', `/dev/payments/${encodeURIComponent(client_secret)}/confirm`, {
    outcome: 'succeeded',
  });
}

/**
 * Leaves the refresh token where the web app keeps it, so that the page opens signed in. Done
 * from a page of the app's origin that is not the app (a missing file), before the app loads.
 */
export async function storeSession(
  page: Page,
  webOrigin: string,
  refreshToken: string,
): Promise<void> {
  await page.goto(`${webOrigin}/bench-session.txt`);
  await page.evaluate(
    ([key, token]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('qel', 1);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('secure'))
            open.result.createObjectStore('secure');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('secure', 'readwrite');
          tx.objectStore('secure').put(token, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [REFRESH_TOKEN_KEY, refreshToken] as const,
  );
}
