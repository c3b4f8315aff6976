/*
 * Registers the four sign-in routes and hands each validated body to the auth service, which does
 * the real work. A client asks for a code by phone, exchanges phone and code for the result of
 * verify, then trades or ends its session with the refresh token. Requesting a code and logging
 * out answer 204 without a body, while the other two send back what the service returns.
 */
import type { FastifyInstance } from 'fastify';

import type { RouteContext } from './context';

const phone = { type: 'string', maxLength: 32 } as const;
const role = { type: 'string', enum: ['customer'] } as const;
// Strict, as every body: a key the app never sends is refused.
const refreshBody = {
  type: 'object',
  additionalProperties: false,
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 256 } },
} as const;

export function authRoutes(app: FastifyInstance, { services }: RouteContext): void {
  const { auth } = services;

  app.post<{ Body: { phone: string; role?: string } }>(
    '/v1/auth/otp/request',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['phone'],
          properties: { phone, role },
        },
      },
    },
    async (request, reply) => {
      // Awaited before replying, so a rejected request becomes an error answer instead of a 204.
      await auth.requestCode(request.body.phone, request.ip);
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { phone: string; code: string; role?: string } }>(
    '/v1/auth/otp/verify',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['phone', 'code'],
          properties: { phone, role, code: { type: 'string', maxLength: 16 } },
        },
      },
    },
    async (request) => auth.verify(request.body.phone, request.body.code),
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/v1/auth/refresh',
    { schema: { body: refreshBody } },
    async (request) => auth.refresh(request.body.refresh_token),
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/v1/auth/logout',
    { schema: { body: refreshBody } },
    async (request, reply) => {
      // The return value is dropped, so the client gets the same 204 unless this call throws.
      auth.logout(request.body.refresh_token);
      return reply.code(204).send();
    },
  );
}
