/*
 * Creates the token under which the UserSettingProvider is looked up.
 */
import { createToken } from '../../../core/di/registry';
import type { UserSettingProvider } from './user_setting_provider';

export const UserSettingProviderToken = createToken<UserSettingProvider>('UserSettingProvider');
