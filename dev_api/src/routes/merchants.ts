/*
 * Serves the public catalogue: nearby merchants, one merchant's details, menu, reviews and slots,
 * and the categories. None of these routes asks for a session. Each handler checks its path and
 * query values, then lets the catalogue build the answer, passing the injected clock wherever the
 * result depends on the time. Routes under a merchant id look the merchant up first, so an unknown
 * one is a 404 even when the query is also wrong.
 */
import type { FastifyInstance } from 'fastify';

import { iso, slotEnd, type Point } from '../catalogue';
import { invalidRequest, notFound } from '../errors';
import { idParam, intQuery, numberQuery, requireQuery, type RouteContext } from './context';

type Query = Record<string, string | undefined>;

/**
 * Reads the two coordinates as a pair. When required, a missing one throws, so null is never
 * returned; otherwise both absent gives null, and "lat" alone fails with "lng is required with
 * lat".
 */
function pointOf(query: Query, required: boolean): Point | null {
  const lat = numberQuery(query, 'lat', -90, 90);
  const lng = numberQuery(query, 'lng', -180, 180);
  if (required) return { lat: requireQuery(lat, 'lat'), lng: requireQuery(lng, 'lng') };
  if ((lat === null) !== (lng === null))
    throw invalidRequest(
      `${lat === null ? 'lat' : 'lng'} is required with ${lat === null ? 'lng' : 'lat'}`,
    );
  return lat === null || lng === null ? null : { lat, lng };
}

export function merchantRoutes(
  app: FastifyInstance,
  { services, clock, images }: RouteContext,
): void {
  const { catalogue } = services;
  // A malformed id is an invalid request; a well-formed id with no merchant is a 404.
  const merchantOr404 = (id: unknown) => {
    const m = catalogue.merchant(idParam(id));
    if (!m) throw notFound('merchant');
    return m;
  };

  app.get<{ Querystring: Query }>('/v1/merchants', async (request) => {
    // The assertion holds because a required point is either returned or thrown for.
    const point = pointOf(request.query, true)!;
    const radius = requireQuery(intQuery(request.query, 'radius_m', 1, 50_000), 'radius_m');
    const category = request.query.category ?? null;
    // An absent category means no filter and is passed as null, but "category=" with nothing after
    // it is refused.
    if (category !== null && (category === '' || category.length > 50))
      throw invalidRequest('category must be a category code');
    return catalogue.nearby(point, radius, category, clock(), images);
  });

  app.get<{ Params: { id: string }; Querystring: Query }>('/v1/merchants/:id', async (request) => {
    const m = merchantOr404(request.params.id);
    return catalogue.detailJson(m, clock(), pointOf(request.query, false), images);
  });

  app.get<{ Params: { id: string } }>('/v1/merchants/:id/menu', async (request) => {
    const m = merchantOr404(request.params.id);
    return catalogue.menuJson(m.id, images);
  });

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/v1/merchants/:id/reviews',
    async (request) => {
      const m = merchantOr404(request.params.id);
      // Without "before" the catalogue gets null; 0 is refused, as the range starts at 1.
      return catalogue.reviewsJson(
        m.id,
        intQuery(request.query, 'before', 1, Number.MAX_SAFE_INTEGER),
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: Query }>(
    '/v1/merchants/:id/slots',
    async (request) => {
      const m = merchantOr404(request.params.id);
      const mode = request.query.mode;
      if (mode !== 'emporter' && mode !== 'livraison')
        throw invalidRequest('mode must be emporter or livraison');
      // The slots come as start instants only; the end of each is worked out by slotEnd when the
      // answer is built.
      const availability = catalogue.availability(m, mode, clock());
      return {
        asap: availability.asap,
        slots: availability.slots.map((start) => ({ start: iso(start), end: iso(slotEnd(start)) })),
      };
    },
  );

  app.get('/v1/categories', async () => ({ categories: catalogue.categories() }));
}
