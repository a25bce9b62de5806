/*
 * Reads and updates the user's settings through the API client. Both calls use the same endpoint,
 * require status 200 and then turn the answer into a UserSetting through one shared helper, so
 * they accept the same response shapes.
 */
import { ApiEndpoints } from '../../../core/constants/api_endpoints';
import { createToken } from '../../../core/di/registry';
import { requireStatus } from '../../../core/network/answer';
import type { ApiClient, ApiResponse } from '../../../core/network/api_client';
import { isJsonObject } from '../../../core/network/json_member';
import { UserSetting, type UserSettingChanges } from '../domain/entities';

export interface UserSettingRemoteDataSource {
  getUserSetting(): Promise<UserSetting>;
  updateUserSetting(changes: UserSettingChanges): Promise<UserSetting>;
}

/** The record under `data`, or the whole answer when `data` is absent or null. */
function record(response: ApiResponse): UserSetting {
  const body: unknown = JSON.parse(response.body);
  if (!isJsonObject(body)) throw new TypeError('Expected a settings object');
  // With {"data": null} or no data member, the outer object is itself read as the settings. Any
  // other value under data is used as it is, so a string there fails the check below.
  const data = body.data ?? body;
  if (!isJsonObject(data)) throw new TypeError('Expected a settings object in "data"');
  return UserSetting.fromJson(data);
}

export class UserSettingRemoteDataSourceImpl implements UserSettingRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async getUserSetting(): Promise<UserSetting> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.userSetting));
    // Comes before record(), which expects the body of a successful answer.
    requireStatus(response, 200, 'Failed to get user settings', { unreadable: 'fallback' });
    return record(response);
  }

  async updateUserSetting(changes: UserSettingChanges): Promise<UserSetting> {
    const response = await this._apiClient.put(ApiEndpoints.url(ApiEndpoints.userSetting), changes);
    requireStatus(response, 200, 'Failed to update user settings', { unreadable: 'fallback' });
    return record(response);
  }
}

/**
 * Typed by the interface, so code that looks the token up does not depend on the implementing
 * class.
 */
export const UserSettingRemoteDataSourceToken = createToken<UserSettingRemoteDataSource>(
  'UserSettingRemoteDataSource',
);
