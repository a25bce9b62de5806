/*
 * Turns the notification endpoints into typed calls over the shared API client. Each method sends
 * one request and accepts only status 200; the fetch then unwraps the answer's data and builds
 * entities from it, while the two marks discard the body. Failures leave as rejections, and
 * nothing is retried or stored here.
 */
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { createToken } from '../../../../core/di/registry';
import type { ApiClient } from '../../../../core/network/api_client';
import { dataOf, requireStatus, type RefusalRules } from '../../../../core/network/answer';
import { Notification } from '../../domain/entities';

// A refusal that is not JSON still reads as the call's own text.
const refusals: RefusalRules = { unreadable: 'fallback' };

export interface NotificationRemoteDataSource {
  getNotifications(): Promise<Notification[]>;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): Promise<void>;
}

export class NotificationRemoteDataSourceImpl implements NotificationRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async getNotifications(): Promise<Notification[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.notifications));
    // Has to come before the body is read, so that a refusal surfaces with the server's message or
    // this text rather than as a complaint about a missing list.
    requireStatus(response, 200, 'Failed to fetch notifications', refusals);
    const data = dataOf(response);
    if (!Array.isArray(data)) throw new TypeError('Expected a list of notifications in "data"');
    // One malformed item rejects the entire fetch; no partial list is returned. Arrays are
    // excluded by name because typeof reports them as "object" too.
    return data.map((item) => {
      if (!item || typeof item !== 'object' || Array.isArray(item)) {
        throw new TypeError('Expected a notification object');
      }
      return Notification.fromJson(item as Record<string, unknown>);
    });
  }

  /**
   * The id goes to the endpoint builder raw; callers do not encode it themselves.
   */
  async markAsRead(id: string): Promise<void> {
    const response = await this._apiClient.patch(
      ApiEndpoints.url(ApiEndpoints.markNotificationAsRead(id)),
    );
    requireStatus(response, 200, 'Failed to mark notification as read', refusals);
  }

  async markAllAsRead(): Promise<void> {
    const response = await this._apiClient.patch(
      ApiEndpoints.url(ApiEndpoints.markAllNotificationsAsRead),
    );
    requireStatus(response, 200, 'Failed to mark all notifications as read', refusals);
  }
}

export const NotificationRemoteDataSourceToken = createToken<NotificationRemoteDataSource>(
  'NotificationRemoteDataSource',
);
