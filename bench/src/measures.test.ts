import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { orderEventTap, type OrderEventSeen } from './api_proxy';
import { compareCounts, routeOf, type ApiCall } from './request_economy';
import { interleaved, median } from './stats';
import { latencies } from './tracking_latency';

describe('orderEventTap', () => {
  it('reads "order" events split anywhere across chunks, and nothing else', () => {
    const seen: OrderEventSeen[] = [];
    const tap = orderEventTap(7, (e) => seen.push(e));
    const text =
      ': ping\n\nevent: order\ndata: {"status":"acceptee","payment_method":"sur_place"}\n\n' +
      'event: other\ndata: {"status":"x"}\n\nevent: order\r\ndata: {"status":"prete",\r\ndata: "payment_status":"payee"}\r\n\r\n' +
      'event: order\ndata: not json\n\n';
    const bytes = Buffer.from(text);
    for (let i = 0; i < bytes.length; i += 5) tap(bytes.subarray(i, i + 5));
    assert.deepEqual(
      seen.map(({ orderId, status, paymentMethod, paymentStatus }) => ({ orderId, status, paymentMethod, paymentStatus })),
      [
        { orderId: 7, status: 'acceptee', paymentMethod: 'sur_place', paymentStatus: null },
        { orderId: 7, status: 'prete', paymentMethod: null, paymentStatus: 'payee' },
      ],
    );
  });
});

describe('latencies', () => {
  const event = (at: number, status: string, paymentStatus = 'payee'): OrderEventSeen => ({ at, orderId: 1, status, paymentMethod: 'en_ligne', paymentStatus });
  it('pairs each change of the header with the first matching title after it and skips events that change nothing', () => {
    const events = [event(100, 'recue', 'en_attente'), event(200, 'recue'), event(300, 'acceptee'), event(350, 'acceptee'), event(400, 'en_preparation')];
    const titles = [
      { at: 90, text: "C'est envoyé !" }, // before its event: not its display
      { at: 215, text: "C'est envoyé !" },
      { at: 330, text: "C'est accepté !" },
      { at: 480, text: 'Ça grille !' },
    ];
    assert.deepEqual(latencies(events, titles, 'Paiement à finaliser'), [15, 30, 80]);
  });
});

describe('request counts', () => {
  it('names routes without their ids', () => {
    assert.equal(routeOf('GET', '/v1/merchants/12/menu'), 'GET /v1/merchants/{id}/menu');
    assert.equal(routeOf('GET', '/v1/orders/3'), 'GET /v1/orders/{id}');
  });
  it('reports extra and missing requests', () => {
    const call = (route: string): ApiCall => ({ route, query: new URLSearchParams(), at: 0 });
    const r = compareCounts('f', { 'GET /v1/merchants': 1, 'GET /v1/categories': 1 }, [call('GET /v1/merchants'), call('GET /v1/merchants'), call('GET /v1/config')]);
    assert.deepEqual([...r.defects].sort(), ['1 extra GET /v1/config', '1 extra GET /v1/merchants', '1 missing GET /v1/categories']);
  });
});

describe('stats', () => {
  it('takes the median of odd and even counts', () => {
    assert.equal(median([5, 1, 3]), 3);
    assert.equal(median([4, 1, 3, 2]), 2.5);
  });
  it('alternates which side runs first', () => {
    assert.deepEqual(interleaved('a', 'b', 3), [['a', 'b'], ['b', 'a'], ['a', 'b']]);
  });
});
