import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { AuthService } from './auth';
import { Catalogue, imageUrls } from './catalogue';
import type { Db } from './db';
import { installErrorHandlers } from './errors';
import { OrderEvents } from './events';
import { photo } from './images';
import { OrderService } from './orders';
import { authRoutes } from './routes/auth';
import { configRoutes } from './routes/config';
import type { RouteContext, Services } from './routes/context';
import { devRoutes } from './routes/dev';
import { meRoutes } from './routes/me';
import { merchantRoutes } from './routes/merchants';
import { orderRoutes } from './routes/orders';
import type { Settings } from './settings';
import type { SmsSender } from './sms';

export type Deps = {
  readonly db: Db;
  readonly sms: SmsSender;
  /** Epoch milliseconds; tests pass their own clock. */
  readonly clock?: () => number;
  readonly events?: OrderEvents;
  readonly logger?: FastifyServerOptions['logger'];
  readonly pingIntervalMs?: number;
  /** How often an event stream checks its access token's expiry (a second by default). */
  readonly sessionCheckMs?: number;
  /** Time allowed to receive a whole request, body included (408 after it). */
  readonly requestTimeoutMs?: number;
};

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const BODY_LIMIT = 32 * 1024;
const REQUEST_TIMEOUT_MS = 30_000;
const allowedHeaders = 'Authorization, Content-Type, Idempotency-Key, Cache-Control, Accept';
const allowedMethods = 'GET, POST, PATCH, DELETE, OPTIONS';

/** URLs as logged: no query (positions), and no payment secret. */
export function loggedUrl(url: string): string {
  return url.split('?')[0]!.replace(/^\/dev\/payments\/[^/]+/, '/dev/payments/•••');
}

function listeningPort(app: FastifyInstance, settings: Settings): number {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : settings.port;
}

/** The address this server listens on, as a client on this machine reaches it. */
export function listeningOrigin(app: FastifyInstance, settings: Settings): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${listeningPort(app, settings)}`;
}

/** The `Host` headers that name the listening address by a loopback name: what this machine's own clients send. */
export function loopbackHosts(app: FastifyInstance, settings: Settings): Set<string> {
  const port = listeningPort(app, settings);
  const names =
    settings.host === 'localhost'
      ? ['localhost', '127.0.0.1', '[::1]']
      : [settings.host.includes(':') ? `[${settings.host}]` : settings.host, 'localhost'];
  return new Set(names.map((name) => `${name}:${port}`));
}

export function createServices(
  settings: Settings,
  deps: Deps,
  log: { info(o: object, m: string): void; warn(o: object, m: string): void },
): Services {
  const clock = deps.clock ?? Date.now;
  const events = deps.events ?? new OrderEvents();
  const catalogue = new Catalogue(deps.db);
  return {
    db: deps.db,
    catalogue,
    events,
    auth: new AuthService(deps.db, settings, clock, deps.sms, log),
    orders: new OrderService(deps.db, catalogue, settings, clock, events),
  };
}

export function buildServer(settings: Settings, deps: Deps): FastifyInstance {
  const requestTimeout = deps.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    // A body trickled in a byte at a time holds a connection no longer than this (Node answers 408). Node
    // reads it at construction (its head time-out follows from it) and checks often enough for the limit to
    // mean what it says.
    requestTimeout,
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: true,
        allErrors: false,
      },
    },
  });
  const services = createServices(settings, deps, app.log);
  app.decorate('services', services);
  const ctx: RouteContext = {
    settings,
    services,
    clock: deps.clock ?? Date.now,
    pingIntervalMs: deps.pingIntervalMs ?? 15_000,
    sessionCheckMs: deps.sessionCheckMs ?? 1000,
    streams: new Set(),
    streamsByCustomer: new Map(),
    images: imageUrls(settings.publicUrl ?? (() => listeningOrigin(app, settings))),
  };
  const origins = new Set(settings.corsOrigins);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && origins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-expose-headers', 'Retry-After');
    }
    reply.header('vary', 'Origin');
  });
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && origins.has(origin)) {
      reply.header('access-control-allow-methods', allowedMethods);
      reply.header('access-control-allow-headers', allowedHeaders);
      reply.header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });
  app.addHook('onClose', async () => {
    for (const close of [...ctx.streams]) close();
  });

  installErrorHandlers(app);
  // JSON only: without the built-in text parser, a text or untyped body is 415 like any other type.
  app.removeContentTypeParser('text/plain');

  app.get('/healthz', async () => ({ ok: true }));
  // Only the photos the catalogue names exist, so that the drawing cache cannot grow without bound.
  const photoOwners = {
    merchants: {
      kind: 'merchant',
      known: services.db.prepare('SELECT 1 FROM merchants WHERE photo = ?'),
    },
    dishes: { kind: 'dish', known: services.db.prepare('SELECT 1 FROM dishes WHERE photo = ?') },
  } as const;
  app.get<{ Params: { kind: string; file: string } }>(
    '/images/:kind/:file',
    async (request, reply) => {
      const { kind, file } = request.params;
      const key = /^([a-z0-9-]{1,40})\.png$/.exec(file)?.[1];
      const owner = kind === 'merchants' || kind === 'dishes' ? photoOwners[kind] : null;
      if (key === undefined || owner === null || owner.known.get(key) === undefined) {
        return reply.code(404).send({ error: { code: 'not_found', message: 'no such image' } });
      }
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(photo(owner.kind, key));
    },
  );

  authRoutes(app, ctx);
  meRoutes(app, ctx);
  merchantRoutes(app, ctx);
  orderRoutes(app, ctx);
  configRoutes(app, ctx);
  if (settings.devPayments) devRoutes(app, ctx, () => loopbackHosts(app, settings));
  return app;
}
