/*
 * Declares the chat operations the provider depends on, with a registry token for an
 * implementation; loading conversations and loading messages each have a cached counterpart, so a
 * list can be shown before the server answers.
 */
import { createToken } from '../../../core/di/registry';
import type { Conversation, Message } from './entities';

export interface ChatRepository {
  getConversations(): Promise<Conversation[]>;
  getCachedConversations(): Promise<Conversation[]>;
  startConversation(participantId: string): Promise<Conversation>;
  getMessages(conversationId: string): Promise<Message[]>;
  getCachedMessages(conversationId: string): Promise<Message[]>;
  sendMessage(conversationId: string, body: string): Promise<Message>;
  deleteMessage(messageId: string): Promise<void>;
  deleteConversation(conversationId: string): Promise<void>;
  markConversationAsRead(conversationId: string): Promise<void>;
}

export const ChatRepositoryToken = createToken<ChatRepository>('ChatRepository');
