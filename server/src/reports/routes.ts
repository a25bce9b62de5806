/*
 * Stores a signed-in user's report about a user or a listing. The handler trims the reason, looks
 * up the reported id, and only then writes the row and returns it in the contract's shape.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { newReportSchema, type ReportJson } from '@tovimo/contract/reports';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { currentUser, requireUser } from '../http/guard.ts';
import { perUserPerMinute } from '../http/limits.ts';
import { newId, nowIso } from '../http/util.ts';

export async function reportRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  // The type provider derives the type of `req.body` from newReportSchema, so a change to the
  // schema reaches the handler at compile time.
  app.withTypeProvider<JsonSchemaToTsProvider>().post(
    '/report',
    {
      config: perUserPerMinute(ctx, ctx.config.writeLimits.reports),
      preHandler: requireUser(ctx),
      schema: { body: newReportSchema },
    },
    async (req, reply) => {
      const { type, reportedId } = req.body;
      // Trimmed before the check, so a reason of only spaces counts as none.
      const reason = req.body.reason.trim();
      if (!reason) throw badRequest('Please give a reason for the report');
      // `type` picks the table, so a listing's id sent with type "user" ends in the 404.
      const exists =
        type === 'user'
          ? await db
              .selectFrom('users')
              .select('id')
              .where('id', '=', reportedId)
              .executeTakeFirst()
          : await db
              .selectFrom('products')
              .select('id')
              .where('id', '=', reportedId)
              .executeTakeFirst();
      if (!exists)
        throw notFound(type === 'user' ? 'Reported user not found' : 'Reported listing not found');
      // Built ahead of the insert, so the reply can repeat the stored id and time without reading
      // the row back.
      const row = {
        id: newId(),
        reporter_id: currentUser(req).id,
        type,
        reported_id: reportedId,
        reason,
        created_at: nowIso(),
      };
      await db.insertInto('reports').values(row).execute();
      const data: ReportJson = { id: row.id, type, reportedId, reason, createdAt: row.created_at };
      return reply
        .code(201)
        .send({ message: 'Report sent. Thank you for keeping Tovimo safe.', data });
    },
  );
}
