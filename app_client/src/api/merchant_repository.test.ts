/*
 * Runs ApiMerchantRepository against a recording HTTP server, so that URLs are checked as they
 * arrive and answers go through the real client. One server and one repository serve all the
 * tests; a test sets `answer`, makes its call, and the handler replies with whatever `answer`
 * holds at that moment. The request tests then read back the last recorded request, while the
 * answer tests look at the decoded value or at the rejection.
 */
import { ApiClient, ApiException } from 'qel_api';
import { json, RecordingServer } from 'qel_api/testing';

import { DecodingError } from '../core/errors';
import { detailJson, dishJson, reviewJson, summaryJson } from '../testing/catalogue_fixtures';
import { ApiMerchantRepository, coordinateText } from './merchant_repository';
import { geoPoint } from './models';

let server: RecordingServer;
let repo: ApiMerchantRepository;
/**
 * Must be assigned before the call under test. It is not reset between tests, so a test that
 * forgets it would get the answer of the previous one.
 */
let answer: { status: number; body: unknown };

beforeAll(async () => {
  server = await RecordingServer.start();
  server.handler = (_req, res) => {
    // An undefined body sends the status with no content at all, as the 204 case needs; any other
    // body, `{}` included, goes out as JSON.
    if (answer.body === undefined) {
      res.writeHead(answer.status);
      res.end();
    } else json(res, answer.status, answer.body);
  };
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    auth: { accessToken: async () => 'never-sent', refresh: async () => false },
    fetch: nodeFetch,
  });
  repo = new ApiMerchantRepository(client);
});

afterAll(() => server.close());

beforeEach(() => {
  // Without this, `lastRequest` could return a request of an earlier test when the current call
  // sent nothing.
  server.requests.length = 0;
});

function lastRequest() {
  const r = server.requests.at(-1);
  if (!r) throw new Error('no request');
  return r;
}

const here = geoPoint(16.2066, -61.4925);

describe('requests', () => {
  // Each body is the smallest one its decoder accepts, because the call is awaited before the URL
  // is looked at and a decoding failure would hide the URL check. The expected URLs also fix the
  // parameter order and the encoding: a space becomes `+`, `&` becomes `%26`.
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    [
      'nearby without category',
      () => repo.nearby(here, 3000),
      { open_count: 0, merchants: [] },
      '/v1/merchants?lat=16.2066&lng=-61.4925&radius_m=3000',
    ],
    [
      'nearby with category',
      () => repo.nearby(geoPoint(45, -0.5), 2500, 'créole & co'),
      { open_count: 0, merchants: [] },
      '/v1/merchants?lat=45.0&lng=-0.5&radius_m=2500&category=cr%C3%A9ole+%26+co',
    ],
    [
      'detail',
      () => repo.detail(7, geoPoint(16, -61)),
      detailJson(),
      '/v1/merchants/7?lat=16.0&lng=-61.0',
    ],
    ['menu', () => repo.menu(7), { sections: [] }, '/v1/merchants/7/menu'],
    ['first reviews page', () => repo.reviews(7), { reviews: [] }, '/v1/merchants/7/reviews'],
    [
      'next reviews page',
      () => repo.reviews(7, 120),
      { reviews: [] },
      '/v1/merchants/7/reviews?before=120',
    ],
    ['categories', () => repo.categories(), { categories: [] }, '/v1/categories'],
  ])('%s', async (_, call, body, url) => {
    answer = { status: 200, body };
    await call();
    const r = lastRequest();
    expect(r.method).toBe('GET');
    expect(r.url).toBe(url);
    // The client does have an access token to offer, so a missing header shows that these calls go
    // out without it.
    expect(r.headers.authorization).toBeUndefined();
  });

  // 45 and 0 gain `.0`, 1e-7 is written without an exponent (`String` would give `1e-7`), and the
  // last row keeps all its digits rather than being rounded.
  it.each([
    [16.2066, '16.2066'],
    [-61.4925, '-61.4925'],
    [45, '45.0'],
    [0, '0.0'],
    [1e-7, '0.0000001'],
    [16.20660000000001, '16.20660000000001'],
  ])('writes the coordinate %d as %j', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('answers', () => {
  it('decodes each operation', async () => {
    answer = { status: 200, body: { open_count: 1, merchants: [summaryJson()] } };
    expect((await repo.nearby(here, 3000)).merchants[0]?.name).toBe('Chez Man Jo');
    answer = { status: 200, body: detailJson() };
    expect((await repo.detail(7, here)).phone).toBe('+590590112233');
    answer = { status: 200, body: { sections: [{ id: 1, name: 'Bokits', dishes: [dishJson()] }] } };
    expect((await repo.menu(7))[0]?.dishes[0]?.priceCents).toBe(850);
    answer = { status: 200, body: { categories: [{ code: 'creole', label: 'Créole' }] } };
    expect(await repo.categories()).toEqual([
      expect.objectContaining({ code: 'creole', label: 'Créole' }),
    ]);
  });

  // A null `next_before` and a missing one both mean undefined, so a caller has a single test for
  // the last page.
  it.each([
    [
      'a cursor',
      { reviews: [reviewJson(), reviewJson({ id: 91 })], next_before: 91 },
      [90, 91],
      91,
    ],
    ['a null cursor', { reviews: [reviewJson()], next_before: null }, [90], undefined],
    ['no cursor', { reviews: [] }, [], undefined],
  ])('reviews with %s', async (_, body, ids, nextBefore) => {
    answer = { status: 200, body };
    const page = await repo.reviews(7);
    expect(page.reviews.map((r) => r.id)).toEqual(ids);
    expect(page.nextBefore).toBe(nextBefore);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['nearby', () => repo.nearby(here, 3000)],
    ['detail', () => repo.detail(7, here)],
    ['menu', () => repo.menu(7)],
    ['reviews', () => repo.reviews(7)],
    ['categories', () => repo.categories()],
  ])('an empty answer fails %s', async (_, call) => {
    // Two kinds of empty are tried in turn: no body at all, then an object without the required
    // keys. Neither may pass for an empty catalogue.
    answer = { status: 204, body: undefined };
    await expect(call()).rejects.toBeInstanceOf(DecodingError);
    answer = { status: 200, body: {} };
    await expect(call()).rejects.toBeInstanceOf(DecodingError);
  });

  it('passes the API error on unchanged', async () => {
    answer = {
      status: 404,
      body: { error: { code: 'merchant_not_found', message: 'Roulotte inconnue' } },
    };
    // The rejection is turned into a value so that two assertions can look at the same error; had
    // the call succeeded, the first of them would fail.
    const e = await repo.detail(99, here).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 404, code: 'merchant_not_found' });
  });
});
