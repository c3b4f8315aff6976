/*
 * Checks the benchmark's calculations on small hand-made inputs, without a browser or a server.
 * Order events parsed from a byte stream have the same shape as those that the latency pairing
 * then takes, so the two suites cover successive steps of one measurement. The others feed request
 * lists, trace events, plain numbers and scroll counts to the functions that turn them into
 * figures or verdicts. Builder functions local to a suite fill in the fields that a case does not
 * vary.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { orderEventTap, type OrderEventSeen } from './api_proxy';
import { mainThreadAfter, type TraceEvent } from './browser';
import {
  INTERACTIONS,
  interactionRows,
  RESULTS_DRAWN,
  type InteractionResult,
  type ScrollCounts,
} from './interactions';
import { compareCounts, routeOf, type ApiCall } from './request_economy';
import { inTurn, median } from './stats';
import { latencies } from './tracking_latency';

describe('orderEventTap', () => {
  it('reads "order" events split anywhere across chunks, and nothing else', () => {
    const seen: OrderEventSeen[] = [];
    const tap = orderEventTap(7, (e) => seen.push(e));
    // The second order event uses CRLF line ends and spreads its JSON over two data lines, which
    // parse only once joined. The comment line, the event of another name and the data that is not
    // JSON must yield nothing.
    const text =
      ': ping\n\nevent: order\ndata: {"status":"acceptee","payment_method":"sur_place"}\n\n' +
      'event: other\ndata: {"status":"x"}\n\nevent: order\r\ndata: {"status":"prete",\r\ndata: "payment_status":"payee"}\r\n\r\n' +
      'event: order\ndata: not json\n\n';
    const bytes = Buffer.from(text);
    // Five bytes is shorter than an "event: order" line, so each such line arrives in pieces and
    // the tap has to keep the unfinished part between calls.
    for (let i = 0; i < bytes.length; i += 5) tap(bytes.subarray(i, i + 5));
    // The stream carries no value for `at`, so that field is left out of the comparison. A payment
    // field absent from the data is expected as null.
    assert.deepEqual(
      seen.map(({ orderId, status, paymentMethod, paymentStatus }) => ({
        orderId,
        status,
        paymentMethod,
        paymentStatus,
      })),
      [
        { orderId: 7, status: 'acceptee', paymentMethod: 'sur_place', paymentStatus: null },
        { orderId: 7, status: 'prete', paymentMethod: null, paymentStatus: 'payee' },
      ],
    );
  });
});

describe('latencies', () => {
  const event = (at: number, status: string, paymentStatus = 'payee'): OrderEventSeen => ({
    at,
    orderId: 1,
    status,
    paymentMethod: 'en_ligne',
    paymentStatus,
  });
  it('pairs each change of the header with the first matching title after it and skips events that change nothing', () => {
    // The event at 350 repeats the status and payment status of the one at 300, so it must not
    // claim a title of its own.
    const events = [
      event(100, 'recue', 'en_attente'),
      event(200, 'recue'),
      event(300, 'acceptee'),
      event(350, 'acceptee'),
      event(400, 'en_preparation'),
    ];
    const titles = [
      { at: 90, text: "C'est envoyé !" }, // before its event: not its display
      { at: 215, text: "C'est envoyé !" },
      { at: 330, text: "C'est accepté !" },
      { at: 480, text: 'Ça grille !' },
    ];
    // 215 - 200 = 15, 330 - 300 = 30 and 480 - 400 = 80. The event at 100 adds no entry: no title
    // in the list has the text given as third argument.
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
    const r = compareCounts('f', { 'GET /v1/merchants': 1, 'GET /v1/categories': 1 }, [
      call('GET /v1/merchants'),
      call('GET /v1/merchants'),
      call('GET /v1/config'),
    ]);
    // Two merchant calls against one expected leave one extra, and a route absent from the
    // expected counts is extra from its first call. Sorting keeps the order of the report out of
    // the test.
    assert.deepEqual([...r.defects].sort(), [
      '1 extra GET /v1/config',
      '1 extra GET /v1/merchants',
      '1 missing GET /v1/categories',
    ]);
  });
});

describe('mainThreadAfter', () => {
  // Takes milliseconds and writes microseconds, the unit of trace timestamps; the mark below
  // therefore stands at 1000 ms and a 1000 ms window ends at 2000 ms.
  const task = (startMs: number, durMs: number, tid = 1): TraceEvent => ({
    name: 'ThreadControllerImpl::RunTask',
    ph: 'X',
    pid: 9,
    tid,
    ts: startMs * 1000,
    dur: durMs * 1000,
  });
  const mark: TraceEvent = { name: 'card', ph: 'I', pid: 9, tid: 1, ts: 1_000_000 };
  it("counts the page thread's tasks within the window after the mark, clipped to it", () => {
    const events = [
      task(990, 60), // under way at the mark: its last 50 ms count as work, not as a long task after it
      mark,
      task(1100, 20),
      task(1200, 70, 2), // another thread
      task(1300, 80),
      task(1900, 300), // runs past the window's end: clipped
    ];
    // Only the work is clipped: the last task runs from 1900 to 2200 and adds 100 ms, yet its full
    // 300 ms is the longest. The two long tasks are those of 80 and 300 ms.
    assert.deepEqual(mainThreadAfter(events, 'card', 1000), {
      workMs: 50 + 20 + 80 + 100,
      longTasks: 2,
      longestMs: 300,
    });
  });
  it('needs its mark', () => {
    assert.throws(() => mainThreadAfter([task(0, 10)], 'card', 1000), /no mark card/);
  });
});

describe('stats', () => {
  // The inputs are unsorted on purpose: taking the middle without sorting would give 1 and 2
  // instead of 3 and 2.5.
  it('takes the median of odd and even counts', () => {
    assert.equal(median([5, 1, 3]), 3);
    assert.equal(median([4, 1, 3, 2]), 2.5);
  });
  it('alternates which side runs first', () => {
    assert.deepEqual(inTurn(['a', 'b'], 3), [
      ['a', 'b'],
      ['b', 'a'],
      ['a', 'b'],
    ]);
  });
  it('puts each of three sides first, second and last alike', () => {
    // Six rounds of three sides give each side each position twice.
    const rounds = inTurn(['a', 'b', 'c'], 6);
    for (const side of ['a', 'b', 'c']) {
      assert.deepEqual(rounds.map((r) => r.indexOf(side)).sort(), [0, 0, 1, 1, 2, 2]);
    }
  });
});

describe('interactionRows', () => {
  const scroll = (over50: number, over200: number, reachedEnd = true): ScrollCounts => ({
    over50,
    over200,
    longestMs: 0,
    frameGaps: 0,
    reachedEnd,
  });
  // One `tap` value stands for the medians of all interactions and drawn results, so a single
  // number tests both limits.
  const result = (
    slowed: ScrollCounts[],
    normal: ScrollCounts[],
    tap = 100,
  ): InteractionResult => ({
    rounds: [{}],
    medians: Object.fromEntries([...INTERACTIONS, ...RESULTS_DRAWN].map((k) => [k, tap])),
    longestTaskMs: 0,
    base: null,
    scroll: { slowed, normal },
  });
  // Rows whose `ok` is null carry no verdict and are dropped. The tests below rely on the order of
  // the rest: taps, new lists, then scrolling slowed and at full speed.
  const verdicts = (r: InteractionResult) =>
    interactionRows(r)
      .filter((row) => row.ok !== null)
      .map((row) => row.ok);

  // Each row ends with the verdicts expected for the slowed and the full-speed scroll. Ten tasks
  // over 50 ms pass when slowed, while a single one fails at full speed.
  const cases: [string, ScrollCounts, ScrollCounts, boolean, boolean][] = [
    ['slowed within its allowance, none at full speed', scroll(10, 0), scroll(0, 0), true, true],
    ['one frozen task when slowed', scroll(3, 1), scroll(0, 0), false, true],
    ['one long task at full speed', scroll(0, 0), scroll(1, 0), true, false],
    ['the end never reached', scroll(0, 0, false), scroll(0, 0), false, true],
  ];
  for (const [name, slowed, normal, slowedOk, normalOk] of cases) {
    it(`scrolling: ${name}`, () => {
      assert.deepEqual(verdicts(result([slowed], [normal])).slice(-2), [slowedOk, normalOk]);
    });
  }

  it('holds each tap to 200 ms and each new list to 300 ms', () => {
    // 250 ms lies between the two limits, so the taps fail and the new lists pass; the slice
    // removes the two scrolling verdicts.
    const taps = verdicts(result([scroll(0, 0)], [scroll(0, 0)], 250)).slice(0, -2);
    assert.deepEqual(taps, [...INTERACTIONS.map(() => false), ...RESULTS_DRAWN.map(() => true)]);
  });
});
