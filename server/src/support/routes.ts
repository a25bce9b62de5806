/*
 * Takes support messages and feedback from signed-in users, and lists a user's own support
 * messages back to them. Each POST trims its text, refuses what is then empty, inserts a row under
 * the current user's id and answers 201 with the values just inserted. Feedback has no reading
 * route here.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  newFeedbackSchema,
  newSupportMessageSchema,
  type FeedbackJson,
  type SupportMessageJson,
} from '@tovimo/contract/support';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import type { SupportMessageRow } from '../db/schema.ts';
import { badRequest } from '../http/errors.ts';
import { currentUser, requireUser } from '../http/guard.ts';
import { perUserPerMinute } from '../http/limits.ts';
import { newId, nowIso } from '../http/util.ts';

/**
 * Leaves `user_id` out of the reply; both the list and the POST use this, so a message looks the
 * same in either.
 */
export const presentSupport = (s: SupportMessageRow): SupportMessageJson => ({
  id: s.id,
  subject: s.subject,
  message: s.message,
  status: s.status,
  createdAt: s.created_at,
});

export async function supportRoutes(plain: FastifyInstance, ctx: Context): Promise<void> {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const auth = requireUser(ctx);

  app.get('/support-message', { preHandler: auth }, async (req) => {
    // Newest first. The id breaks ties, so messages with the same created_at keep a stable order
    // between requests.
    const rows = await db
      .selectFrom('support_messages')
      .selectAll()
      .where('user_id', '=', currentUser(req).id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return { data: rows.map(presentSupport) };
  });

  app.post(
    '/support-message',
    {
      config: perUserPerMinute(ctx, ctx.config.writeLimits.supportMessages),
      preHandler: auth,
      schema: { body: newSupportMessageSchema },
    },
    async (req, reply) => {
      // Trimmed before the check, because a subject of three spaces has a length but becomes ''
      // here and is refused. The trimmed text is also what gets stored.
      const subject = req.body.subject.trim();
      const message = req.body.message.trim();
      if (!subject) throw badRequest('Subject is required');
      if (!message) throw badRequest('Message is required');
      // Every column is set here, including the starting status, so the reply can be built from
      // this object without reading the row back.
      const row: SupportMessageRow = {
        id: newId(),
        user_id: currentUser(req).id,
        subject,
        message,
        status: 'pending',
        created_at: nowIso(),
      };
      await db.insertInto('support_messages').values(row).execute();
      return reply.code(201).send({ message: 'Support message sent', data: presentSupport(row) });
    },
  );

  app.post(
    '/feedback',
    {
      preHandler: auth,
      schema: { body: newFeedbackSchema },
    },
    async (req, reply) => {
      const message = req.body.message.trim();
      if (!message) throw badRequest('Feedback message is required');
      // A rating left out is stored as null. `??` replaces only null and undefined, so a numeric 0
      // would be kept.
      const row = {
        id: newId(),
        user_id: currentUser(req).id,
        message,
        rating: req.body.rating ?? null,
        created_at: nowIso(),
      };
      await db.insertInto('feedback').values(row).execute();
      const data: FeedbackJson = {
        id: row.id,
        message,
        rating: row.rating,
        createdAt: row.created_at,
      };
      return reply.code(201).send({ message: 'Thank you for your feedback', data });
    },
  );
}
