/*
 * Serves the payment settings a client needs, without authentication, straight from the loaded
 * settings.
 */
import type { FastifyInstance } from 'fastify';

import type { RouteContext } from './context';

export function configRoutes(app: FastifyInstance, { settings }: RouteContext): void {
  app.get('/v1/config', async () => ({
    online_payment: settings.onlinePayment,
    stripe_publishable_key: settings.stripePublishableKey,
  }));
}
