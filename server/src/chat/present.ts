/*
 * Turns chat rows into the JSON the client gets and answers who takes part in a conversation; it
 * only reads. The list is built by first fetching the user's conversations, then the people,
 * newest messages and unread counts for those ids, and joining the results in memory. The same
 * message shape serves the list and the routes that answer with messages.
 */
import type { Db } from '../db/db.ts';
import type { MessageRow, UserRow } from '../db/schema.ts';
import type { ConversationJson, MessageJson } from '@tovimo/contract/chat';
import { memberView, publicUser } from '../users/present.ts';

/**
 * The caller pairs the row with its sender: sender_id is not compared with sender.id here.
 */
export function presentMessage(row: MessageRow, sender: UserRow): MessageJson {
  return {
    id: row.id,
    conversation: { id: row.conversation_id },
    conversationId: row.conversation_id,
    sender: publicUser(sender),
    body: row.body,
    createdAt: row.created_at,
  };
}

export async function isParticipant(
  db: Db,
  conversationId: string,
  userId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('conversation_participants')
    .select('user_id')
    .where('conversation_id', '=', conversationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return !!row;
}

/** The user's conversations as they see them; all visible ones, or the given ones. */
export async function loadConversations(
  db: Db,
  userId: string,
  onlyIds?: string[],
): Promise<ConversationJson[]> {
  let query = db
    .selectFrom('conversations')
    .innerJoin('conversation_participants as me', 'me.conversation_id', 'conversations.id')
    .select([
      'conversations.id',
      'conversations.created_at',
      'conversations.updated_at',
      'me.last_read_at',
    ])
    .where('me.user_id', '=', userId)
    .orderBy('conversations.updated_at', 'desc');
  // Ids given by the caller skip the hidden filter but not the membership join, so a conversation
  // the user is not part of is simply absent.
  query = onlyIds
    ? query.where('conversations.id', 'in', onlyIds)
    : query.where('me.hidden', '=', 0);
  const conversations = await query.execute();
  // Also keeps the `in` lists below from being empty.
  if (conversations.length === 0) return [];
  const ids = conversations.map((c) => c.id);

  const people = await db
    .selectFrom('conversation_participants')
    .innerJoin('users', 'users.id', 'conversation_participants.user_id')
    .selectAll('users')
    .select('conversation_participants.conversation_id')
    .where('conversation_participants.conversation_id', 'in', ids)
    .execute();

  // The message's id and time get aliases because the users columns already bring an id. A
  // conversation without messages has no row here.
  const lastMessages = await db
    .selectFrom('messages as m')
    .innerJoin('users', 'users.id', 'm.sender_id')
    .selectAll('users')
    .select([
      'm.id as message_id',
      'm.conversation_id',
      'm.sender_id',
      'm.body',
      'm.created_at as message_created_at',
    ])
    .where('m.conversation_id', 'in', ids)
    .where('m.created_at', '=', (eb) =>
      eb
        .selectFrom('messages as m2')
        .select((e) => e.fn.max('m2.created_at').as('latest'))
        .whereRef('m2.conversation_id', '=', 'm.conversation_id'),
    )
    .execute();

  // Counts only what others sent strictly after the user's mark. With last_read_at 10:00, messages
  // from others at 10:00 and 10:05 give 1. A conversation with nothing unread has no row, hence
  // the fallback to 0 below.
  const unread = await db
    .selectFrom('messages as m')
    .innerJoin('conversation_participants as p', (join) =>
      join.onRef('p.conversation_id', '=', 'm.conversation_id').on('p.user_id', '=', userId),
    )
    .select(['m.conversation_id', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('m.conversation_id', 'in', ids)
    .where('m.sender_id', '!=', userId)
    .whereRef('m.created_at', '>', 'p.last_read_at')
    .groupBy('m.conversation_id')
    .execute();
  // The count may arrive as a number or a string.
  const unreadBy = new Map(unread.map((u) => [u.conversation_id, Number(u.n)]));

  // Mapping over the first query's rows keeps its newest-first order.
  return conversations.map((c) => {
    const last = lastMessages.find((m) => m.conversation_id === c.id);
    const unreadCount = unreadBy.get(c.id) ?? 0;
    return {
      id: c.id,
      participants: people.filter((p) => p.conversation_id === c.id).map((p) => memberView(p)),
      lastMessage: last
        ? presentMessage(
            {
              id: last.message_id,
              conversation_id: last.conversation_id,
              sender_id: last.sender_id,
              body: last.body,
              created_at: last.message_created_at,
            },
            last,
          )
        : null,
      unreadCount,
      isUnread: unreadCount > 0,
      createdAt: c.created_at,
      updatedAt: c.updated_at,
    };
  });
}
