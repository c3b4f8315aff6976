import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, invalidRequest } from '../errors';
import type { RouteContext } from './context';

/**
 * What the app's development payment sheet calls in place of Stripe. Being bound to a loopback address is not
 * enough: a page whose name was rebound to 127.0.0.1, or a tunnel, reaches it under another name. So only this
 * machine's own names of the listening address are served, and from a browser only the web app's origin (a
 * request without `Origin` comes from no web page: the native sheet, scripts).
 */
export function devRoutes(
  app: FastifyInstance,
  { services, settings }: RouteContext,
  loopbackHosts: () => ReadonlySet<string>,
): void {
  const origins = new Set(settings.corsOrigins);
  const guard = async (request: FastifyRequest) => {
    const host = request.headers.host?.toLowerCase();
    const origin = request.headers.origin;
    if (
      host === undefined ||
      !loopbackHosts().has(host) ||
      (origin !== undefined && !origins.has(origin))
    )
      throw new ApiError(
        403,
        'forbidden',
        "the development payment route answers only this machine's address and the web app's origin",
      );
  };
  app.post<{ Params: { secret: string }; Body: { outcome: 'succeeded' | 'failed' } }>(
    '/dev/payments/:secret/confirm',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['outcome'],
          properties: { outcome: { type: 'string', enum: ['succeeded', 'failed'] } },
        },
      },
    },
    async (request, reply) => {
      if (!/^[A-Za-z0-9_-]{1,200}$/.test(request.params.secret))
        throw invalidRequest('client_secret is not valid');
      services.orders.settleDevPayment(request.params.secret, request.body.outcome);
      return reply.code(204).send();
    },
  );
}
