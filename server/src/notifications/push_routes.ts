/*
 * Gives a browser the server's public push key and stores or removes its push subscription. The
 * key route has no guard of its own; the other two run the login guard first, which sets the user
 * their handlers read. The rows written here are the ones push delivery later looks up by user.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { currentUser, requireUser } from '../http/guard.ts';
import { nowIso, text } from '../http/util.ts';
import { acceptedEndpoint } from './push.ts';

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const endpointSchema = text(2000, 1);

export async function pushRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = requireUser(ctx);

  // Reading the key loads the key pair on first use, and creates it if the data directory has
  // none.
  app.get('/push/key', async () => ({ data: { publicKey: ctx.push.publicKey } }));

  // One row per device; a device that signs in as someone else moves to that user.
  app.post<{ Body: Subscription }>(
    '/push/subscription',
    {
      preHandler: auth,
      schema: {
        body: {
          type: 'object',
          required: ['endpoint', 'keys'],
          properties: {
            endpoint: endpointSchema,
            keys: {
              type: 'object',
              required: ['p256dh', 'auth'],
              properties: { p256dh: text(200, 1), auth: text(100, 1) },
            },
          },
        },
      },
    },
    async (req, reply) => {
      const { endpoint, keys } = req.body;
      // The schema bounds only the length, so the address is checked here, before it is stored:
      // the server itself will post to it later.
      if (!acceptedEndpoint(endpoint, ctx.config.production))
        throw badRequest('The push endpoint must be an https address');
      const userId = currentUser(req).id;
      // One transaction, so a failed insert also brings the deleted row back. The delete matches
      // the endpoint whoever owns it; subscribing twice from one device therefore replaces the row
      // and its keys instead of adding a second.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
        await trx
          .insertInto('push_subscriptions')
          .values({
            endpoint,
            user_id: userId,
            p256dh: keys.p256dh,
            auth: keys.auth,
            created_at: nowIso(),
          })
          .execute();
      });
      return reply.code(201).send({ message: 'Subscribed', data: { endpoint } });
    },
  );

  app.delete<{ Body: { endpoint: string } }>(
    '/push/subscription',
    {
      preHandler: auth,
      schema: {
        body: { type: 'object', required: ['endpoint'], properties: { endpoint: endpointSchema } },
      },
    },
    async (req) => {
      // The user is part of the condition, so a request removes only its own user's row. When
      // nothing matches, the answer is the same.
      await db
        .deleteFrom('push_subscriptions')
        .where('endpoint', '=', req.body.endpoint)
        .where('user_id', '=', currentUser(req).id)
        .execute();
      return { message: 'Unsubscribed', data: { endpoint: req.body.endpoint } };
    },
  );
}
