/*
 * Sends the profile requests through the API client and turns the answers into user models. The
 * calls that return a user all end in `userFrom`, which checks the status, takes out `data` and
 * builds the model; deleting the account checks the status alone. Failures are thrown to the
 * caller, with a fallback text for each call.
 */
import type { DeleteMeJson } from '@tovimo/contract/users';
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { createToken } from '../../../../core/di/registry';
import { dataOf, requireStatus } from '../../../../core/network/answer';
import type { ApiClient, ApiResponse, PickedFile } from '../../../../core/network/api_client';
import { UserModel } from '../../../auth/data/models/user_model';

/** The profile endpoints; each accepts exactly one success status, 200. */
export class ProfileRemoteDatasource {
  constructor(private readonly _apiClient: ApiClient) {}

  async getMe(): Promise<UserModel> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.me));
    return userFrom(response, 'Failed to get user');
  }

  async updateMe(fields: Record<string, string>): Promise<UserModel> {
    const response = await this._apiClient.put(ApiEndpoints.url(ApiEndpoints.me), fields);
    return userFrom(response, 'Failed to update user');
  }

  async updateAvatar(file: PickedFile): Promise<UserModel> {
    // The empty object is the form's text fields: the file is all that this request carries.
    const response = await this._apiClient.putMultipart(
      ApiEndpoints.url(ApiEndpoints.meAvatar),
      {},
      file,
    );
    return userFrom(response, 'Failed to update avatar');
  }

  async getUser(id: string): Promise<UserModel> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.userById(id)));
    // The server's own text, or the same fallback as an update.
    return userFrom(response, 'Failed to update user');
  }

  async deleteMe(password: string): Promise<void> {
    const body: DeleteMeJson = { password };
    const response = await this._apiClient.delete(ApiEndpoints.url(ApiEndpoints.me), body);
    // A 200 is all that counts here; no `data` is read, so the call resolves without a value.
    requireStatus(response, 200, 'Failed to delete account', { unreadable: 'fallback' });
  }
}

function userFrom(response: ApiResponse, fallback: string): UserModel {
  // The status comes first, so a refused request fails as such and not with the TypeError below
  // about a missing user.
  requireStatus(response, 200, fallback);
  const data = dataOf(response);
  if (!isObject(data)) throw new TypeError('The answer carries no user object in "data".');
  return UserModel.fromUserJson(data);
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also gives "object" for null and for arrays, so `data: null` and `data: []` have to
  // be ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const ProfileRemoteDatasourceToken =
  createToken<ProfileRemoteDatasource>('ProfileRemoteDatasource');
