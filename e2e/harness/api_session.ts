// Calls of the local API from outside the app: preparing a customer the way another device would.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { expect, expectPresent } from './expect';
import { TEST_CODE } from './shared';
import { endpoints, openPath } from './index';

// "Bokit Doudou", the demo truck that is open day and night.
const BOKIT = 1;

type Json = Record<string, unknown>;

export async function api(
  path: string,
  init: { method?: string; body?: Json; token?: string; headers?: Record<string, string> } = {},
): Promise<Json> {
  const { apiOrigin } = endpoints();
  const res = await fetch(`${apiOrigin}${path}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...init.headers,
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const body = await res.text();
  expect(res.ok, `${init.method ?? 'GET'} ${path} answered ${res.status}: ${body}`).toBeTruthy();
  return body === '' ? {} : (JSON.parse(body) as Json);
}

export type Session = { readonly access: string; readonly refresh: string };

/** A sign-in of `number` made outside the browser, as on another phone of the same customer. */
export async function signInElsewhere(number: string, name?: string): Promise<Session> {
  await api('/v1/auth/otp/request', { body: { phone: number, role: 'customer' } });
  const tokens = await api('/v1/auth/otp/verify', {
    body: { phone: number, role: 'customer', code: TEST_CODE },
  });
  const session = { access: String(tokens.access_token), refresh: String(tokens.refresh_token) };
  if (name)
    await api('/v1/me', { method: 'PATCH', token: session.access, body: { first_name: name } });
  return session;
}

/** A takeaway order of two portions of the truck's first available dish, paid on the spot. */
export async function placeOrderElsewhere(session: Session, merchantId = BOKIT): Promise<number> {
  const menu = await api(`/v1/merchants/${merchantId}/menu`);
  const dishes = (menu.sections as { dishes: { id: number; is_available: boolean }[] }[]).flatMap(
    (s) => s.dishes,
  );
  const dish = dishes.find((d) => d.is_available);
  expectPresent(dish, 'the truck has a dish to order');
  const order = await api('/v1/orders', {
    token: session.access,
    headers: { 'idempotency-key': randomUUID() },
    body: {
      merchant_id: merchantId,
      mode: 'emporter',
      lines: [{ dish_id: dish.id, quantity: 2, sauces: [], note: '' }],
      slot_start: null,
      payment_method: 'sur_place',
      note: '',
    },
  });
  return Number(order.id);
}

/** Leaves `session`'s refresh token where the web app keeps it, as if this phone had signed in before. */
export async function storeSession(page: Page, session: Session): Promise<void> {
  // A page of the app's origin that does not touch the session yet.
  await openPath(page, '/nulle-part');
  // As text, so that nothing the TypeScript loader adds reaches the browser.
  await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('qel', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('secure', 'readwrite');
      tx.objectStore('secure').put(${JSON.stringify(session.refresh)}, 'qel_refresh_token');
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  })`);
}
