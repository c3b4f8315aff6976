/*
 * Lets a development client decide how a payment ends: the secret in the path names the payment,
 * and the body says whether it succeeded or failed. The order service then applies the outcome.
 */
import type { FastifyInstance } from 'fastify';

import { invalidRequest } from '../errors';
import type { RouteContext } from './context';

/** What the app's development payment sheet calls in place of Stripe. */
export function devRoutes(app: FastifyInstance, { services }: RouteContext): void {
  app.post<{ Params: { secret: string }; Body: { outcome: 'succeeded' | 'failed' } }>(
    '/dev/payments/:secret/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['outcome'],
          properties: { outcome: { type: 'string', enum: ['succeeded', 'failed'] } },
        },
      },
    },
    async (request, reply) => {
      // The path parameter has no schema, so its characters and length are checked here, before
      // the order service sees it.
      if (!/^[A-Za-z0-9_-]{1,200}$/.test(request.params.secret))
        throw invalidRequest('client_secret is not valid');
      services.orders.settleDevPayment(request.params.secret, request.body.outcome);
      return reply.code(204).send();
    },
  );
}
