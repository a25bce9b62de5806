/*
 * Decides between server and device for notifications. Online, a fetch goes to the server and its
 * result is written to the cache; offline, the cache answers instead. Marks need a connection and
 * update the cache only afterwards, so the cache never runs ahead of the server through a mark.
 */
import { GenericFailure } from '../../../core/errors/exceptions';
import { newestFirst } from '../../../core/records/chronological';
import type { NetworkInfo } from '../../../core/network/network_info';
import type { NotificationLocalDataSource } from '../../localDataSources/notification_local_datasource';
import type { Notification } from '../domain/entities';
import type { NotificationRepository } from '../domain/nottification_repository';
import type { NotificationRemoteDataSource } from './datasources/notification_remote_datasources';

/**
 * A function, so each failure gets its own error object and stack trace.
 */
const offline = () => new GenericFailure('No internet connection');

export class NotificationRepositoryImpl implements NotificationRepository {
  constructor(
    private readonly _remote: NotificationRemoteDataSource,
    private readonly _local: NotificationLocalDataSource,
    private readonly _networkInfo: NetworkInfo,
  ) {}

  async getNotifications(): Promise<Notification[]> {
    if (await this._networkInfo.isConnected()) {
      const notifications = await this._remote.getNotifications();
      await this._local.cacheNotifications(notifications);
      return notifications;
    }
    // Reached only when offline; a server error while online is passed on and does not fall back
    // to the cache.
    const cached = await this.getCachedNotifications();
    // An empty cache counts as having nothing to show, so the caller gets an error rather than an
    // empty list.
    if (cached.length === 0) throw offline();
    return cached;
  }

  /** Newest first, as the server lists them. */
  async getCachedNotifications(): Promise<Notification[]> {
    return newestFirst(await this._local.getNotifications(), (n) => n.createdAt);
  }

  async markAsRead(id: string): Promise<void> {
    await this._mark(
      () => this._remote.markAsRead(id),
      (n) => n.id === id,
    );
  }

  async markAllAsRead(): Promise<void> {
    await this._mark(
      () => this._remote.markAllAsRead(),
      () => true,
    );
  }

  /** The server first; the cache follows only what the server confirmed. */
  private async _mark(
    send: () => Promise<void>,
    affected: (n: Notification) => boolean,
  ): Promise<void> {
    if (!(await this._networkInfo.isConnected())) throw offline();
    await send();
    // Read after the send, so the rewrite starts from what the cache holds at that point. The full
    // list is written back, with unaffected entries passed through as the same objects.
    const cached = await this._local.getNotifications();
    await this._local.cacheNotifications(cached.map((n) => (affected(n) ? n.copyWith() : n)));
  }
}
