/*
 * Registers the HTTP routes for starting, listing, hiding and reading conversations, and for
 * sending, listing and deleting messages. Routes that take a conversation's id in the path check
 * that the user takes part before they read or change anything. Sending works the other way round:
 * the store attempt makes the checks itself, and the guards run only when it stored nothing.
 * Hiding and read marks are kept on the user's own participant row, so they leave the other
 * person's view alone.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { newConversationSchema, newMessageSchema } from '@tovimo/contract/chat';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { bearerToken, currentUser, requireUser, requireVerifiedUser } from '../http/guard.ts';
import { perUserPerMinute } from '../http/limits.ts';
import { idParams, newId, nowIso } from '../http/util.ts';
import { pushNotice } from '../notifications/notify.ts';
import { isParticipant, loadConversations, presentMessage } from './present.ts';
import { mailIfOffline } from './offline_mail.ts';
import { NOTICE_TITLE, storeMessage } from './store.ts';

const NOT_FOUND = 'Conversation not found';
const PREVIEW = 100;

export async function chatRoutes(plain: FastifyInstance, ctx: Context): Promise<void> {
  const app = plain.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = ctx;
  const auth = requireUser(ctx);
  // Called by hand in the send route, not used as a preHandler.
  const verifiedGuard = requireVerifiedUser(ctx);

  /** Another user's conversation answers like a missing one. */
  const requireParticipant = async (conversationId: string, userId: string) => {
    if (!(await isParticipant(db, conversationId, userId))) throw notFound(NOT_FOUND);
  };

  app.get('/conversation', { preHandler: auth }, async (req) => ({
    data: await loadConversations(db, currentUser(req).id),
  }));

  app.post(
    '/conversation',
    {
      preHandler: auth,
      schema: { body: newConversationSchema },
    },
    async (req, reply) => {
      const me = currentUser(req);
      const otherId = req.body.participantId;
      // Must come before the lookup below: with both ids equal, its self-join would match any
      // conversation the user is in.
      if (otherId === me.id) throw badRequest('You cannot start a conversation with yourself');
      const other = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', otherId)
        .where('disabled', '=', 0)
        .executeTakeFirst();
      // A disabled user answers like a missing one.
      if (!other) throw notFound('User not found');
      // Finds a conversation both users are in by joining the participants table to itself. The
      // hidden flag is not looked at, so one the user deleted earlier is found again with its
      // messages.
      const existing = await db
        .selectFrom('conversation_participants as a')
        .innerJoin('conversation_participants as b', 'b.conversation_id', 'a.conversation_id')
        .select('a.conversation_id')
        .where('a.user_id', '=', me.id)
        .where('b.user_id', '=', other.id)
        .executeTakeFirst();
      let id = existing?.conversation_id;
      if (id) {
        // Only the requester's row is shown again; the other person's stays as it was.
        await db
          .updateTable('conversation_participants')
          .set({ hidden: 0 })
          .where('conversation_id', '=', id)
          .where('user_id', '=', me.id)
          .execute();
      } else {
        id = newId();
        const now = nowIso();
        // A constant copy, since `id` can be reassigned and its narrowing to a string would not
        // hold inside the callback.
        const conversationId = id;
        // The conversation and both participant rows are written together or not at all; without
        // its participants no one could list or open it.
        await db.transaction().execute(async (trx) => {
          await trx
            .insertInto('conversations')
            .values({ id: conversationId, created_at: now, updated_at: now })
            .execute();
          await trx
            .insertInto('conversation_participants')
            .values(
              [me.id, other.id].map((user_id) => ({
                conversation_id: conversationId,
                user_id,
                last_read_at: now,
                hidden: 0,
              })),
            )
            .execute();
        });
      }
      // Loaded by id and from the requester's side, so an existing conversation and a new one
      // answer in the same shape.
      const [conversation] = await loadConversations(db, me.id, [id]);
      return reply.code(201).send({
        message: existing ? 'Conversation found' : 'Conversation started',
        data: conversation,
      });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/conversation/:id',
    { preHandler: auth, schema: { params: idParams() } },
    async (req) => {
      const me = currentUser(req);
      await requireParticipant(req.params.id, me.id);
      // hidden for the requester only; the next message brings it back
      await db
        .updateTable('conversation_participants')
        .set({ hidden: 1 })
        .where('conversation_id', '=', req.params.id)
        .where('user_id', '=', me.id)
        .execute();
      return { message: 'Conversation deleted', data: { id: req.params.id } };
    },
  );

  app.patch<{ Params: { id: string } }>(
    '/conversation/:id/read',
    { preHandler: auth, schema: { params: idParams() } },
    async (req) => {
      const me = currentUser(req);
      await requireParticipant(req.params.id, me.id);
      // Moves the mark to the server's present time. Unread counts compare each message's
      // created_at with it, so no message row has to change.
      await db
        .updateTable('conversation_participants')
        .set({ last_read_at: nowIso() })
        .where('conversation_id', '=', req.params.id)
        .where('user_id', '=', me.id)
        .execute();
      return {
        message: 'Conversation marked as read',
        data: { id: req.params.id, unreadCount: 0, isUnread: false },
      };
    },
  );

  // The id in this path is a conversation's, while DELETE on the same path takes a message's.
  app.get<{ Params: { id: string } }>(
    '/message/:id',
    { preHandler: auth, schema: { params: idParams() } },
    async (req) => {
      const me = currentUser(req);
      await requireParticipant(req.params.id, me.id);
      // Oldest first; the id settles the order of messages with the same time, so repeated loads
      // agree.
      const rows = await db
        .selectFrom('messages')
        .innerJoin('users', 'users.id', 'messages.sender_id')
        .selectAll('users')
        .select([
          'messages.id as message_id',
          'messages.conversation_id',
          'messages.sender_id',
          'messages.body',
          'messages.created_at as message_created_at',
        ])
        .where('messages.conversation_id', '=', req.params.id)
        .orderBy('messages.created_at', 'asc')
        .orderBy('messages.id', 'asc')
        .execute();
      return {
        data: rows.map((r) =>
          presentMessage(
            {
              id: r.message_id,
              conversation_id: r.conversation_id,
              sender_id: r.sender_id,
              body: r.body,
              created_at: r.message_created_at,
            },
            r,
          ),
        ),
      };
    },
  );

  // No auth preHandler here: the token is checked in the handler, and the session and the sender's
  // state by the statements that store.
  app.post(
    '/message',
    {
      config: perUserPerMinute(ctx, ctx.config.writeLimits.messages),
      schema: { body: newMessageSchema },
    },
    async (req, reply) => {
      const { conversationId } = req.body;
      const body = req.body.body.trim();
      // The ellipsis counts towards the limit: a body of 150 characters keeps 99 plus the
      // ellipsis, 100 in all, while one of exactly 100 goes out whole.
      const preview = body.length > PREVIEW ? `${body.slice(0, PREVIEW - 1)}…` : body;
      const token = bearerToken(req.headers.authorization);
      // Covers signature and expiry only, without the database; whether the session is still open
      // is left to storeMessage.
      const claims = token ? ctx.signer.verify(token) : null;
      // The message is stored, with its conversation's bookkeeping, by statements that also
      // make the request's checks, before anyone sees it: a message that fails to store
      // answers an error and reaches no one.
      const store = async () => {
        // Without valid claims or text nothing is tried, and the refusal path below picks the
        // answer.
        if (!claims || !body) return null;
        // Built anew on each call, so a second attempt carries its own id and time.
        const row = {
          id: newId(),
          conversation_id: conversationId,
          sender_id: claims.sub,
          body,
          created_at: nowIso(),
        };
        const stored = await storeMessage(db, row, claims.sid, preview);
        return stored && { row, ...stored };
      };
      // The usual case ends with this one attempt. Null means that nothing was stored, not why.
      let stored = await store();
      if (!stored) {
        // refused: the answer the guards give, in their order
        await verifiedGuard(req, reply);
        // Comes after the guard, so a request that fails both ways gets the guard's answer and not
        // this one.
        if (!body) throw badRequest('Message cannot be empty');
        // a user whose address was confirmed meanwhile
        stored = await store();
        // another user's conversation answers like a missing one
        if (!stored) throw notFound(NOT_FOUND);
      }
      // From here on the message is stored, and what follows only tells people about it. The
      // recipients leave out the sender.
      const { row, sender, recipients } = stored;
      const message = presentMessage(row, sender);
      ctx.chat.newMessage(conversationId, message);
      const title = NOTICE_TITLE + sender.full_name;
      const url = `/chat/${encodeURIComponent(conversationId)}`;
      for (const { userId, hasDevices } of recipients) {
        // Participants without a registered device are known from the store's answer, so no push
        // is started for them.
        if (hasDevices) pushNotice(ctx.push, userId, title, preview, url);
        // the answer does not wait for the mail
        mailIfOffline(ctx, conversationId, userId, sender.full_name, preview).catch(
          (err: unknown) => req.log.error({ err }, 'chat mail failed'),
        );
      }
      return reply.code(201).send({ message: 'Message sent', data: message });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/message/:id',
    { preHandler: auth, schema: { params: idParams() } },
    async (req) => {
      const me = currentUser(req);
      // The message is looked up first because the path does not name its conversation, which the
      // participant check needs.
      const row = await db
        .selectFrom('messages')
        .select(['id', 'sender_id', 'conversation_id'])
        .where('id', '=', req.params.id)
        .executeTakeFirst();
      // An outsider gets the same answer as for a message that does not exist. Only a participant
      // gets as far as the 403 below, which admits that the message is there.
      if (!row || !(await isParticipant(db, row.conversation_id, me.id)))
        throw notFound('Message not found');
      if (row.sender_id !== me.id) throw forbidden('You can only delete your own messages');
      // Removes the message for everyone. The conversation's updated_at is not touched, so it
      // keeps its place in the list, while the last message and unread count are worked out on
      // each load and follow by themselves.
      await db.deleteFrom('messages').where('id', '=', row.id).execute();
      return { message: 'Message deleted', data: { id: row.id } };
    },
  );
}
