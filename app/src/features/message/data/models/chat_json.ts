/*
 * Parses the server's chat JSON into domain entities, with defaults for absent members. A
 * conversation combines its own fields, the participant chosen by the signed-in user's id, and a
 * last message read by the same parser that handles single messages. The contract types only check
 * member names at compile time; the values are checked at run time.
 */
import {
  isJsonObject,
  optionalBool,
  optionalInt,
  optionalText,
  type JsonObject,
} from '../../../auth/data/models/json_fields';
import type { ConversationJson, MessageJson } from '@tovimo/contract/chat';
import { UserModel } from '../../../auth/data/models/user_model';
import { Conversation, Message } from '../../domain/entities';

/**
 * Separates an absent member from a wrong one: undefined and null let the caller use a default,
 * while `conversation: 'c1'` throws.
 */
function objectOrAbsent<T = JsonObject>(
  json: JsonObject,
  key: keyof T & string,
): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError(`Expected an object for "${key}"`);
  return value;
}

function idOf(json: JsonObject): string {
  // `{ _id: 'c1' }` gives 'c1'; with neither member the id is empty.
  return (
    optionalText<MessageJson | ConversationJson>(json, 'id') ?? optionalText(json, '_id') ?? ''
  );
}

/** Absent means "now": the server sends every record with its time. */
function createdAtOf(json: JsonObject): Date {
  const text = optionalText<MessageJson | ConversationJson>(json, 'createdAt');
  if (text === undefined) return new Date();
  const at = new Date(text);
  // `new Date` does not throw on unreadable text but holds NaN, which would only surface later.
  if (Number.isNaN(at.getTime())) throw new RangeError(`Invalid date "${text}"`);
  return at;
}

export function messageFromJson(json: JsonObject): Message {
  const conversation = objectOrAbsent<MessageJson>(json, 'conversation');
  return new Message({
    id: idOf(json),
    conversationId: conversation
      ? (optionalText<MessageJson['conversation']>(conversation, 'id') ?? '')
      : '',
    sender: UserModel.fromUserJson(objectOrAbsent<MessageJson>(json, 'sender') ?? {}),
    body: optionalText<MessageJson>(json, 'body') ?? '',
    createdAt: createdAtOf(json),
  });
}

/** The other participant: the first whose id is not the signed-in user's. */
function otherUser(json: JsonObject, currentUserId: string): UserModel {
  const participants = json['participants' satisfies keyof ConversationJson];
  if (Array.isArray(participants)) {
    for (const p of participants) {
      if (!isJsonObject(p)) throw new TypeError('Expected an object for a participant');
      const user = UserModel.fromUserJson(p);
      if (user.id !== currentUserId) return user;
    }
    // Reached when the list is empty or holds only the signed-in user; the `user` member is not
    // consulted then.
    return UserModel.fromUserJson({});
  }
  const user = json['user'];
  return UserModel.fromUserJson(isJsonObject(user) ? user : {});
}

export function conversationFromJson(json: JsonObject, currentUserId: string): Conversation {
  // A value that is not an object is dropped, but an object must parse, or the whole conversation
  // fails.
  const last = json['lastMessage' satisfies keyof ConversationJson];
  return new Conversation({
    id: idOf(json),
    user: otherUser(json, currentUserId),
    lastMessage: isJsonObject(last) ? messageFromJson(last) : undefined,
    isUnread: optionalBool<ConversationJson>(json, 'isUnread') ?? false,
    unreadCount: optionalInt<ConversationJson>(json, 'unreadCount') ?? 0,
    createdAt: createdAtOf(json),
  });
}
