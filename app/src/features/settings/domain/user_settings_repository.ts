/*
 * Declares how the user's settings are read and changed, and the token for looking up an
 * implementation.
 */
import { createToken } from '../../../core/di/registry';
import type { UserSetting, UserSettingChanges } from './entities';

export interface UserSettingRepository {
  getUserSetting(): Promise<UserSetting>;
  updateUserSetting(changes: UserSettingChanges): Promise<UserSetting>;
}

export const UserSettingRepositoryToken =
  createToken<UserSettingRepository>('UserSettingRepository');
