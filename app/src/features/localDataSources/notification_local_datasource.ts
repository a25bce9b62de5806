import type { BoxStore } from '@tovimo/box-store';
import type { Notification } from '../notification/domain/entities';
import { guarded } from './box_failure';

export const notificationBoxName = 'notification_box';

export interface NotificationLocalDataSource {
  cacheNotifications(notifications: Notification[]): Promise<void>;
  getNotifications(): Promise<Notification[]>;
}

export class NotificationLocalDataSourceImpl implements NotificationLocalDataSource {
  constructor(private readonly _boxStore: BoxStore) {}

  /** Replaces the cached list, keyed by id: of two with one id the later wins. */
  cacheNotifications(notifications: Notification[]): Promise<void> {
    return guarded('Failed to cache notifications: ', async () => {
      const box = await this._boxStore.openBox<Notification>(notificationBoxName);
      await box.clear();
      await box.putAll(notifications.map((n) => [n.id, n] as const));
    });
  }

  /** In id order, whatever order the server used. */
  getNotifications(): Promise<Notification[]> {
    return guarded('Failed to retrieve notifications from cache: ', async () => {
      const box = await this._boxStore.openBox<Notification>(notificationBoxName);
      return box.values();
    });
  }
}
