/*
 * Sends the chat requests through the API client and turns the answers into domain entities. Each
 * method builds its URL, waits for the response and checks for one exact status code; those that
 * return something then parse the answer's data. The check stands before the parsing, so the
 * status is judged before the body is read. Conversations also need the stored user id, because
 * the parser uses it to pick the other participant.
 */
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { createToken } from '../../../../core/di/registry';
import { GenericFailure } from '../../../../core/errors/exceptions';
import type { ApiClient, ApiResponse } from '../../../../core/network/api_client';
import { dataOf, requireStatus } from '../../../../core/network/answer';
import type { StorageService } from '../../../../core/services/storage_services';
import { isJsonObject, type JsonObject } from '../../../auth/data/models/json_fields';
import type { Conversation, Message } from '../../domain/entities';
import { conversationFromJson, messageFromJson } from '../models/chat_json';

export interface ChatRemoteDataSource {
  getConversations(): Promise<Conversation[]>;
  startConversation(participantId: string): Promise<Conversation>;
  getMessages(conversationId: string): Promise<Message[]>;
  sendMessage(conversationId: string, body: string): Promise<Message>;
  deleteMessage(messageId: string): Promise<void>;
  deleteConversation(conversationId: string): Promise<void>;
  markConversationAsRead(conversationId: string): Promise<void>;
}

/**
 * For answers that carry a single record: a value that is not an object throws here, before a
 * parser could read members from it.
 */
function objectData(response: ApiResponse): JsonObject {
  const data = dataOf(response);
  if (!isJsonObject(data)) throw new TypeError('Expected an object in "data"');
  return data;
}

/**
 * Checks the list and then each item, so a single item that is not an object fails the whole call;
 * an empty list gives an empty result.
 */
function listData(response: ApiResponse): JsonObject[] {
  const data = dataOf(response);
  if (!Array.isArray(data)) throw new TypeError('Expected a list in "data"');
  return data.map((item) => {
    if (!isJsonObject(item)) throw new TypeError('Expected an object in the list of "data"');
    return item;
  });
}

export class ChatRemoteDataSourceImpl implements ChatRemoteDataSource {
  constructor(
    private readonly _apiClient: ApiClient,
    private readonly _storage: StorageService,
  ) {}

  async getConversations(): Promise<Conversation[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.conversations));
    requireStatus(response, 200, 'Failed to load conversations');
    // Read once for the whole list. With no stored id the call fails, even though the server has
    // already answered.
    const userId = await this._currentUserId();
    return listData(response).map((json) => conversationFromJson(json, userId));
  }

  async startConversation(participantId: string): Promise<Conversation> {
    const response = await this._apiClient.post(ApiEndpoints.url(ApiEndpoints.conversations), {
      participantId,
    });
    // The two creating calls, this one and `sendMessage`, expect 201; the reading, deleting and
    // marking calls expect 200.
    requireStatus(response, 201, 'Failed to start conversation');
    const userId = await this._currentUserId();
    return conversationFromJson(objectData(response), userId);
  }

  async getMessages(conversationId: string): Promise<Message[]> {
    const response = await this._apiClient.get(
      ApiEndpoints.url(ApiEndpoints.messagesByConversationId(conversationId)),
    );
    requireStatus(response, 200, 'Failed to load messages');
    // `map` also passes the index and the array, which `messageFromJson` ignores because it takes
    // one parameter. A second parameter added there would receive the index here.
    return listData(response).map(messageFromJson);
  }

  async sendMessage(conversationId: string, body: string): Promise<Message> {
    const response = await this._apiClient.post(ApiEndpoints.url(ApiEndpoints.messages), {
      conversationId,
      body,
    });
    requireStatus(response, 201, 'Failed to send message');
    // No user id is needed: a message keeps its own sender, whoever that is.
    return messageFromJson(objectData(response));
  }

  async deleteMessage(messageId: string): Promise<void> {
    const response = await this._apiClient.delete(
      ApiEndpoints.url(ApiEndpoints.messagesByConversationId(messageId)),
    );
    requireStatus(response, 200, 'Failed to delete message');
  }

  async deleteConversation(conversationId: string): Promise<void> {
    const response = await this._apiClient.delete(
      ApiEndpoints.url(ApiEndpoints.conversationById(conversationId)),
    );
    requireStatus(response, 200, 'Failed to delete conversation');
  }

  async markConversationAsRead(conversationId: string): Promise<void> {
    const response = await this._apiClient.patch(
      ApiEndpoints.url(ApiEndpoints.markConversationAsRead(conversationId)),
    );
    requireStatus(response, 200, 'Failed to mark as read');
  }

  /** Read after the answer arrives: it tells which participant is the other user. */
  private async _currentUserId(): Promise<string> {
    const userId = await this._storage.getUserId();
    // Only null counts as signed out. Going on without an id would let the parser take the first
    // participant, possibly the user's own record.
    if (userId === null) throw new GenericFailure('Not authenticated');
    return userId;
  }
}

export const ChatRemoteDataSourceToken = createToken<ChatRemoteDataSource>('ChatRemoteDataSource');
