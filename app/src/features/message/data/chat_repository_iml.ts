/*
 * Serves conversations and messages from the server while keeping a local cache in step, and turns
 * errors into Failure with a readable text. Reads go through _readList, which fetches, stores and
 * falls back to the cache; changes go through _write, which needs a connection and runs the server
 * call before any cache update. Both check the network first and share one classification of
 * errors.
 */
import { isNetworkFailure } from '../../../core/errors/exceptions';
import { Failure } from '../../../core/errors/failure';
import type { NetworkInfo } from '../../../core/network/network_info';
import { newestFirst, oldestFirst } from '../../../core/records/chronological';
import { logger } from '../../../core/services/logger_services';
import type { ChatLocalDataSource } from '../../localDataSources/chat_local_datasource';
import type { ChatRepository } from '../domain/chat_repository';
import type { Conversation, Message } from '../domain/entities';
import type { ChatRemoteDataSource } from './datasources/chat_remote_datasources';

const offline = 'No internet connection';

/** Transport failures read as offline; anything else keeps its text form. */
function classified(error: unknown): Failure {
  // A GenericFailure "Message cannot be empty", for instance, becomes "Exception: Message cannot
  // be empty".
  return new Failure(isNetworkFailure(error) ? offline : String(error));
}

export class ChatRepositoryImpl implements ChatRepository {
  constructor(
    private readonly _remote: ChatRemoteDataSource,
    private readonly _local: ChatLocalDataSource,
    private readonly _networkInfo: NetworkInfo,
  ) {}

  getConversations(): Promise<Conversation[]> {
    return this._readList(
      () => this._remote.getConversations(),
      (list) => this._local.cacheConversations(list),
      () => this.getCachedConversations(),
    );
  }

  /** Latest activity first, as the server lists them. */
  async getCachedConversations(): Promise<Conversation[]> {
    // A conversation without a last message is placed by its own creation date.
    return newestFirst(
      await this._local.getConversations(),
      (c) => c.lastMessage?.createdAt ?? c.createdAt,
    );
  }

  startConversation(participantId: string): Promise<Conversation> {
    return this._write(async () => {
      const conversation = await this._remote.startConversation(participantId);
      // Read only after the server has answered, so a refused start leaves the cache as it was.
      // The whole list is written back because cacheConversations replaces what is stored.
      const cached = await this._local.getConversations();
      // Keyed by id: a conversation the server returned again replaces its cached copy.
      await this._local.cacheConversations([...cached, conversation]);
      return conversation;
    });
  }

  getMessages(conversationId: string): Promise<Message[]> {
    return this._readList(
      () => this._remote.getMessages(conversationId),
      (list) => this._local.cacheMessages(conversationId, list),
      () => this.getCachedMessages(conversationId),
    );
  }

  /** Oldest first, as the server lists them. */
  async getCachedMessages(conversationId: string): Promise<Message[]> {
    return oldestFirst(await this._local.getMessages(conversationId), (m) => m.createdAt);
  }

  sendMessage(conversationId: string, body: string): Promise<Message> {
    return this._write(async () => {
      const message = await this._remote.sendMessage(conversationId, body);
      const cached = await this._local.getMessages(conversationId);
      // The cached list is replaced as a whole, so the earlier messages must be passed along with
      // the new one.
      await this._local.cacheMessages(conversationId, [...cached, message]);
      return message;
    }, true);
  }

  deleteMessage(messageId: string): Promise<void> {
    // Only the message id is known here, while cached messages are addressed by conversation, so
    // this touches the server alone.
    return this._write(() => this._remote.deleteMessage(messageId));
  }

  deleteConversation(conversationId: string): Promise<void> {
    return this._write(async () => {
      await this._remote.deleteConversation(conversationId);
      const cached = await this._local.getConversations();
      // Filters the conversation list only; messages cached under this id stay.
      await this._local.cacheConversations(cached.filter((c) => c.id !== conversationId));
    });
  }

  markConversationAsRead(conversationId: string): Promise<void> {
    return this._write(() => this._remote.markConversationAsRead(conversationId));
  }

  /** Network first, the cache as the fallback; an empty cache lets the failure through. */
  private async _readList<T>(
    fetch: () => Promise<T[]>,
    cache: (list: T[]) => Promise<void>,
    readCache: () => Promise<T[]>,
  ): Promise<T[]> {
    if (!(await this._networkInfo.isConnected())) {
      // With no fetch to fall back on, an unreadable cache is an error of its own here, unlike
      // after a failed fetch below.
      const cached = await readCache().catch((error: unknown) => {
        throw classified(error);
      });
      // An empty list can't be told from one never cached, so offline it counts as no data and
      // raises the failure.
      if (cached.length > 0) return cached;
      throw new Failure(offline);
    }
    try {
      const list = await fetch();
      await cache(list);
      return list;
    } catch (error) {
      // An unreadable cache counts as empty: the fetch's failure is the one to show.
      const cached = await readCache().catch(() => []);
      if (cached.length > 0) return cached;
      throw classified(error);
    }
  }

  /**
   * Offline writes are refused, not queued. Only sendMessage turns logFailure on.
   */
  private async _write<T>(operation: () => Promise<T>, logFailure = false): Promise<T> {
    if (!(await this._networkInfo.isConnected())) throw new Failure(offline);
    try {
      return await operation();
    } catch (error) {
      // Transport failures are left out of the log; the caller still gets them as the offline
      // text.
      if (logFailure && !isNetworkFailure(error)) logger.error(`error ${String(error)}`);
      throw classified(error);
    }
  }
}
