/*
 * Keeps chat data in local boxes: one box for all conversations and one per conversation for its
 * messages. A write empties the box before filling it, so a cached list replaces the earlier one
 * rather than merging with it. Every operation runs through `guarded`, which rethrows an error as
 * a generic failure with that operation's prefix.
 */
import type { BoxStore } from '@tovimo/box-store';
import type { Conversation, Message } from '../message/domain/entities';
import { guarded } from './box_failure';

export const conversationBoxName = 'conversation_box';

/** One message box per conversation. */
export function messageBoxName(conversationId: string): string {
  return `message_box-${conversationId}`;
}

export interface ChatLocalDataSource {
  cacheConversations(conversations: Conversation[]): Promise<void>;
  getConversations(): Promise<Conversation[]>;
  cacheMessages(conversationId: string, messages: Message[]): Promise<void>;
  getMessages(conversationId: string): Promise<Message[]>;
}

export class ChatLocalDataSourceImpl implements ChatLocalDataSource {
  constructor(private readonly _boxStore: BoxStore) {}

  cacheConversations(conversations: Conversation[]): Promise<void> {
    return guarded('Failed to cache conversations: ', async () => {
      const box = await this._boxStore.openBox<Conversation>(conversationBoxName);
      await box.clear();
      // Entries are keyed by id, so they are read back in id order: c1 and c0 cached in that order
      // return as c0, c1.
      await box.putAll(conversations.map((c) => [c.id, c] as const));
    });
  }

  getConversations(): Promise<Conversation[]> {
    return guarded('Failed to retrieve conversations from cache: ', async () => {
      const box = await this._boxStore.openBox<Conversation>(conversationBoxName);
      return box.values();
    });
  }

  cacheMessages(conversationId: string, messages: Message[]): Promise<void> {
    return guarded('Failed to cache messages: ', async () => {
      const box = await this._boxStore.openBox<Message>(messageBoxName(conversationId));
      // Without this, messages missing from the new list would stay in the cache.
      await box.clear();
      await box.putAll(messages.map((m) => [m.id, m] as const));
    });
  }

  /** Empty for a conversation that was never cached. */
  getMessages(conversationId: string): Promise<Message[]> {
    return guarded('Failed to retrieve messages from cache: ', async () => {
      const box = await this._boxStore.openBox<Message>(messageBoxName(conversationId));
      return box.values();
    });
  }
}
