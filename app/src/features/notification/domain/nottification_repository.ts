/*
 * Contract between the notification state and its data sources: getNotifications may use the
 * network, getCachedNotifications asks only for what is held locally.
 */
import { createToken } from '../../../core/di/registry';
import type { Notification } from './entities';

export interface NotificationRepository {
  getNotifications(): Promise<Notification[]>;
  getCachedNotifications(): Promise<Notification[]>;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): Promise<void>;
}

export const NotificationRepositoryToken =
  createToken<NotificationRepository>('NotificationRepository');
