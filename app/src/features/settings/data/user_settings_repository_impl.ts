/*
 * Hands reads and writes of the user's settings to the remote data source and rethrows every error
 * as what `asFailure` makes of it.
 */
import { asFailure } from '../../../core/errors/failure';
import type { UserSetting, UserSettingChanges } from '../domain/entities';
import type { UserSettingRepository } from '../domain/user_settings_repository';
import type { UserSettingRemoteDataSource } from './user_setting_remote_datasource';

export class UserSettingRepositoryImpl implements UserSettingRepository {
  constructor(private readonly _remote: UserSettingRemoteDataSource) {}

  async getUserSetting(): Promise<UserSetting> {
    try {
      // Without `await` here a rejected promise would leave the method before the catch could
      // convert it.
      return await this._remote.getUserSetting();
    } catch (e) {
      throw asFailure(e);
    }
  }

  async updateUserSetting(changes: UserSettingChanges): Promise<UserSetting> {
    try {
      return await this._remote.updateUserSetting(changes);
    } catch (e) {
      throw asFailure(e);
    }
  }
}
