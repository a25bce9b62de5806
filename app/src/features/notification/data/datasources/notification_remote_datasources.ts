import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { createToken } from '../../../../core/di/registry';
import { GenericFailure } from '../../../../core/errors/exceptions';
import type { ApiClient } from '../../../../core/network/api_client';
import {
  dataOf,
  refusalMessage,
} from '../../../products/data/datasources/product_remote_datasources';
import { Notification } from '../../domain/entities';

export interface NotificationRemoteDataSource {
  getNotifications(): Promise<Notification[]>;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): Promise<void>;
}

export class NotificationRemoteDataSourceImpl implements NotificationRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async getNotifications(): Promise<Notification[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.notifications));
    if (response.statusCode !== 200) {
      throw new GenericFailure(refusalMessage(response, 'Failed to fetch notifications'));
    }
    const data = dataOf(response);
    if (!Array.isArray(data)) throw new TypeError('Expected a list of notifications in "data"');
    return data.map((item) => {
      if (!item || typeof item !== 'object' || Array.isArray(item)) {
        throw new TypeError('Expected a notification object');
      }
      return Notification.fromJson(item as Record<string, unknown>);
    });
  }

  async markAsRead(id: string): Promise<void> {
    const response = await this._apiClient.patch(
      ApiEndpoints.url(ApiEndpoints.markNotificationAsRead(id)),
    );
    if (response.statusCode !== 200) {
      throw new GenericFailure(refusalMessage(response, 'Failed to mark notification as read'));
    }
  }

  async markAllAsRead(): Promise<void> {
    const response = await this._apiClient.patch(
      ApiEndpoints.url(ApiEndpoints.markAllNotificationsAsRead),
    );
    if (response.statusCode !== 200) {
      throw new GenericFailure(
        refusalMessage(response, 'Failed to mark all notifications as read'),
      );
    }
  }
}

export const NotificationRemoteDataSourceToken = createToken<NotificationRemoteDataSource>(
  'NotificationRemoteDataSource',
);
