/*
 * Prices, creates, lists, reads and reviews orders, and streams one order's changes as server-sent
 * events. Quote and creation share one schema and then checkOrder, so both hand the same
 * normalised body on. Apart from the quote, each route identifies the customer first and passes
 * that customer to the order service. The stream keeps a close function that is registered with
 * the server, the customer, the session and the socket, so whichever ends first releases
 * everything.
 */
import type { FastifyInstance } from 'fastify';

import { checkText, invalidRequest, notFound } from '../errors';
import { finalStatuses } from '../orders';
import { priceOrder, quoteJson, type OrderRequestBody } from '../quote';
import { idParam, intQuery, type RouteContext } from './context';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

// Strict at every level: a key the app never sends is refused, not carried along.
const orderRequestSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['merchant_id', 'mode', 'lines', 'payment_method'],
  properties: {
    merchant_id: { type: 'integer', minimum: 1 },
    mode: { type: 'string', enum: ['emporter', 'livraison'] },
    lines: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['dish_id', 'quantity'],
        properties: {
          dish_id: { type: 'integer', minimum: 1 },
          quantity: { type: 'integer', minimum: 1, maximum: 20 },
          sauces: { type: 'array', maxItems: 20, items: text(50), default: [] },
          note: { ...text(500), default: '' },
        },
      },
    },
    address: {
      type: ['object', 'null'],
      additionalProperties: false,
      required: ['line1', 'postal_code', 'city', 'lat', 'lng'],
      properties: {
        line1: text(200),
        line2: text(200),
        postal_code: text(20),
        city: text(100),
        instructions: text(500),
        lat: { type: 'number', minimum: -90, maximum: 90 },
        lng: { type: 'number', minimum: -180, maximum: 180 },
      },
    },
    slot_start: { type: ['string', 'null'], maxLength: 40, default: null },
    payment_method: { type: 'string', enum: ['sur_place', 'en_ligne'] },
    note: { ...text(500), default: '' },
  },
} as const;

/**
 * Opening a sixth stream closes the customer's oldest one.
 */
const STREAMS_PER_CUSTOMER = 5;

/**
 * The zone is mandatory because Date.parse takes a date-time without one as the server's local
 * time. Only the shape is checked: month 13 matches here and is caught by the parse.
 */
const isoInstant =
  /^[0-9]{4}-[0-9]{2}-[0-9]{2}[T ][0-9]{2}:[0-9]{2}(?::[0-9]{2}(?:\.[0-9]{1,9})?)?(?:Z|[+-][0-9]{2}:?[0-9]{2})$/;

/** The checks a schema cannot say, and the slot in one form. */
function checkOrder(body: OrderRequestBody): OrderRequestBody {
  checkText('note', body.note, 'note');
  body.lines.forEach((l, i) => checkText(`lines[${i}].note`, l.note, 'note'));
  if (body.address)
    for (const key of ['line1', 'line2', 'postal_code', 'city', 'instructions'] as const)
      checkText(`address.${key}`, body.address[key], 'note');
  // Date.parse reads milliseconds at most: microseconds are cut off before parsing.
  if (body.slot_start === null) return body;
  // "12:00:00.123456Z" becomes "12:00:00.123Z"; a fraction of three digits or fewer is left alone.
  const trimmed = body.slot_start.replace(/(\.[0-9]{3})[0-9]+/, '$1');
  // The pattern is tested on the text as sent, since cutting the fraction first would hide one of
  // more than nine digits.
  if (!isoInstant.test(body.slot_start) || !Number.isFinite(Date.parse(trimmed))) {
    throw invalidRequest(
      'slot_start must be an ISO 8601 date-time with a zone designator, or null',
    );
  }
  // The same instant always gets the same text: "2030-01-01T12:00:00-04:00" becomes
  // "2030-01-01T16:00:00.000Z". The body is copied, so the request keeps what was sent.
  return { ...body, slot_start: new Date(Date.parse(trimmed)).toISOString() };
}

export function orderRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { services, settings, clock } = ctx;
  const { auth, orders, catalogue, events } = services;

  app.post<{ Body: OrderRequestBody }>(
    '/v1/orders/quote',
    { schema: { body: orderRequestSchema } },
    async (request) => {
      // No customer is looked up here, so a price can be shown before signing in.
      const priced = priceOrder(
        catalogue,
        checkOrder(request.body),
        clock(),
        settings.onlinePayment,
      );
      if (!priced) throw notFound('merchant');
      return quoteJson(priced);
    },
  );

  app.post<{ Body: OrderRequestBody }>(
    '/v1/orders',
    { schema: { body: orderRequestSchema } },
    async (request, reply) => {
      const customer = await auth.customerFrom(request.headers.authorization);
      const key = request.headers['idempotency-key'];
      // The range starts at "!", so a space is refused, as are control and non-ASCII characters.
      if (typeof key !== 'string' || !/^[\x21-\x7e]{1,255}$/.test(key)) {
        throw invalidRequest(
          'Idempotency-Key header is required (1 to 255 visible ASCII characters)',
        );
      }
      // The service chooses the status as well as the body, so this route must pass both on
      // unchanged.
      const result = orders.create(customer, checkOrder(request.body), key);
      return reply.code(result.status).send(result.json);
    },
  );

  app.get<{ Querystring: Record<string, string | undefined> }>('/v1/orders', async (request) => {
    const customer = await auth.customerFrom(request.headers.authorization);
    return orders.list(customer, intQuery(request.query, 'before', 1, Number.MAX_SAFE_INTEGER));
  });

  app.get<{ Params: { id: string } }>('/v1/orders/:id', async (request) => {
    const customer = await auth.customerFrom(request.headers.authorization);
    // The lookup takes the customer along with the id, so knowing an order's number is not enough
    // to read it.
    return orders.json(orders.own(customer, idParam(request.params.id)));
  });

  app.get<{ Params: { id: string } }>('/v1/orders/:id/payment', async (request) => {
    const customer = await auth.customerFrom(request.headers.authorization);
    return { client_secret: orders.paymentSecret(customer, idParam(request.params.id)) };
  });

  app.post<{ Params: { id: string }; Body: { rating: number; comment?: string | null } }>(
    '/v1/orders/:id/review',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['rating'],
          properties: {
            rating: { type: 'integer', minimum: 1, maximum: 5 },
            comment: { type: ['string', 'null'], maxLength: 1000 },
          },
        },
      },
    },
    async (request, reply) => {
      const customer = await auth.customerFrom(request.headers.authorization);
      // Checked before the review is stored, so refused text leaves nothing behind.
      checkText('comment', request.body.comment, 'note');
      const review = orders.review(
        customer,
        idParam(request.params.id),
        request.body.rating,
        request.body.comment ?? null,
      );
      return reply.code(201).send(review);
    },
  );

  // The order at once as an "order" event, then again at every change; closed after a final status.
  app.get<{ Params: { id: string } }>('/v1/orders/:id/events', async (request, reply) => {
    const session = await auth.sessionFrom(request.headers.authorization);
    const { customer } = session;
    // Session and ownership are settled before the hijack below, while a failure can still be
    // answered as an ordinary error.
    const id = orders.own(customer, idParam(request.params.id)).id;
    // From here Fastify sends nothing itself: the handler must write the headers, the frames and
    // the end.
    reply.hijack();
    const raw = reply.raw;
    // Headers already set on the reply, such as those for CORS, would be lost on the raw response
    // unless copied. The stream's own come last and win; the last one tells an nginx proxy not to
    // hold frames back.
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    let closed = false;
    let lastSent = '';
    // Streams of one customer share this very array, so a close seen through the map and one seen
    // here act on the same list.
    const mine = ctx.streamsByCustomer.get(customer.id) ?? [];
    ctx.streamsByCustomer.set(customer.id, mine);
    // Can be reached from several sides, and ending the response fires the socket's own close
    // event, so the flag is set first and later calls do nothing. It uses constants declared
    // further down and must not run before they are set.
    const close = () => {
      if (closed) return;
      closed = true;
      unsubscribe();
      unwatchSession();
      clearInterval(ping);
      clearInterval(expiry);
      ctx.streams.delete(close);
      // Without the membership test, an index of -1 would make splice remove another stream's
      // entry.
      if (mine.includes(close)) mine.splice(mine.indexOf(close), 1);
      // Dropping the empty list keeps the map from growing with every customer who ever connected.
      if (mine.length === 0) ctx.streamsByCustomer.delete(customer.id);
      raw.end();
    };
    // Reads the order afresh each time instead of trusting the event. An unchanged JSON text is
    // not sent again, and a final status is written before the stream closes.
    const send = () => {
      if (closed) return;
      const order = orders.byId(id);
      if (!order) return close();
      const data = JSON.stringify(orders.json(order));
      if (data !== lastSent) {
        lastSent = data;
        raw.write(`event: order\ndata: ${data}\n\n`);
      }
      if (finalStatuses.has(order.status)) close();
    };
    // Subscribed before the first send, so no change can fall between the first frame and the
    // subscription.
    const unsubscribe = events.subscribe(id, send);
    // Nothing outlives the session that opened the stream: its end (logout, reuse revocation) closes the
    // stream at once, and each check closes it once the session no longer serves (its access token
    // expired, however it was revoked); the app reopens it with a fresh token.
    const unwatchSession = auth.onSessionEnd(session.family, close);
    const expiry = setInterval(() => {
      if (!auth.sessionAlive(session)) close();
    }, ctx.sessionCheckMs);
    // A line starting with a colon is a comment that event-stream clients ignore; it keeps traffic
    // on an otherwise quiet connection.
    const ping = setInterval(() => raw.write(': ping\n\n'), ctx.pingIntervalMs);
    ctx.streams.add(close);
    // A customer's oldest stream makes way for a new one: an app reconnects a stream the server ends.
    mine.push(close);
    // The called function removes itself from the list, which brings it from six back to five.
    if (mine.length > STREAMS_PER_CUSTOMER) mine[0]!();
    // Covers a client that leaves by itself; otherwise the timers and the subscription would live
    // on.
    raw.on('close', close);
    // Must stay last: for an order already final it closes the stream at once, which needs the
    // timers and both unsubscribe functions in place.
    send();
  });
}
