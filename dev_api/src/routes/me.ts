/*
 * Lets the signed-in customer read, change and delete their own account. Every route finds the
 * customer from the Authorization header, so no id is taken from the client. A change merges the
 * body with the stored row, writes all three editable columns and answers with the row read back.
 * Deletion changes the database first and then closes the customer's open event streams.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import type { CustomerRow } from '../auth';
import { checkText, invalidRequest } from '../errors';
import type { RouteContext } from './context';

const emailPattern = /^[^@\s\p{Cc}]+@[^@\s\p{Cc}]+\.[^@\s\p{Cc}]+$/u;
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

type MeBody = { first_name?: string | null; last_name?: string | null; email?: string | null };

export const profileJson = (c: CustomerRow) => ({
  phone: c.phone,
  first_name: c.first_name,
  last_name: c.last_name,
  email: c.email,
});

export function meRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { auth, db, orders } = ctx.services;
  const update: Statement<[string | null, string | null, string | null, number]> = db.prepare(
    'UPDATE customers SET first_name = ?, last_name = ?, email = ? WHERE id = ?',
  );
  const byId: Statement<[number], CustomerRow> = db.prepare('SELECT * FROM customers WHERE id = ?');

  app.get('/v1/me', async (request) =>
    profileJson(await auth.customerFrom(request.headers.authorization)),
  );

  app.patch<{ Body: MeBody }>(
    '/v1/me',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            first_name: nullableText(80),
            last_name: nullableText(80),
            email: nullableText(254),
          },
        },
      },
    },
    async (request) => {
      const customer = await auth.customerFrom(request.headers.authorization);
      const body = request.body;
      // Names are shown to others, on reviews.
      checkText('first_name', body.first_name);
      checkText('last_name', body.last_name);
      // Absent keys keep their value; an empty text clears an optional one.
      const pick = (key: keyof MeBody, current: string | null) => {
        // With "first_name" sent as "  Ana ", the result is "Ana"; sent as null or "  ", it is
        // null; not sent, it is the current value.
        if (!(key in body)) return current;
        const value = body[key]?.trim() ?? '';
        return value === '' ? null : value;
      };
      const firstName = pick('first_name', customer.first_name);
      // Tested only when the key was sent, so a customer who has no first name yet can still
      // change the other fields.
      if ('first_name' in body && firstName === null)
        throw invalidRequest('first_name must not be empty');
      const email = pick('email', customer.email);
      if (email !== null && 'email' in body && !emailPattern.test(email))
        throw invalidRequest('email is not a valid address');
      // All three columns are written each time, which is why an absent key must carry the value
      // read above.
      update.run(firstName, pick('last_name', customer.last_name), email, customer.id);
      return profileJson(byId.get(customer.id)!);
    },
  );

  // The account's deletion, which both stores ask of an app that makes accounts.
  app.delete('/v1/me', async (request, reply) => {
    // It takes no body; a key sent anyway is refused, as on every route.
    const extra = Object.keys(request.body ?? {})[0];
    if (extra !== undefined) throw invalidRequest(`${extra} is not allowed`);
    const customer = await auth.customerFrom(request.headers.authorization);
    // One transaction covers both steps: if forget throws, the anonymised orders are rolled back
    // too.
    db.transaction(() => {
      orders.anonymise(customer.id);
      auth.forget(customer);
    })();
    // Runs after the commit, so a failed deletion leaves this loop unreached. The array is copied
    // because each close removes itself from the original, and walking that one would skip every
    // second stream.
    for (const close of [...(ctx.streamsByCustomer.get(customer.id) ?? [])]) close();
    return reply.code(204).send();
  });
}
