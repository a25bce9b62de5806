/*
 * Defines the read-only chat records that the parsers, cache adapters and provider pass around.
 * Both are built from a fields object, so a changed copy is made by spreading a record into a new
 * one, as the provider does when marking a conversation read.
 */
import { samePropsAs } from '../../../core/records/value_equality';
import type { User } from '../../auth/domain/entities/user';

export interface MessageFields {
  id: string;
  conversationId: string;
  sender: User;
  body: string;
  createdAt: Date;
}

/** A chat message; messages are matched by `id`, never compared whole. */
export class Message {
  readonly id: string;
  readonly conversationId: string;
  readonly sender: User;
  readonly body: string;
  readonly createdAt: Date;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.sender = fields.sender;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
  }
}

export interface ConversationFields {
  id: string;
  user: User;
  lastMessage?: Message;
  isUnread: boolean;
  unreadCount: number;
  createdAt: Date;
}

/** A conversation with the other participant; equal when all six fields are equal. */
export class Conversation {
  readonly id: string;
  readonly user: User;
  readonly lastMessage: Message | undefined;
  readonly isUnread: boolean;
  readonly unreadCount: number;
  readonly createdAt: Date;

  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.user = fields.user;
    this.lastMessage = fields.lastMessage;
    this.isUnread = fields.isUnread;
    this.unreadCount = fields.unreadCount;
    this.createdAt = fields.createdAt;
  }

  get props(): readonly unknown[] {
    // A field left out here would let two conversations that differ only in it count as equal.
    return [this.id, this.user, this.lastMessage, this.isUnread, this.unreadCount, this.createdAt];
  }

  equals(other: unknown): boolean {
    // The type check runs first, so null or a plain object gives false before `props` is read.
    return other instanceof Conversation && samePropsAs(this.props, other.props);
  }
}
