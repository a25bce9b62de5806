import { ChangeNotifier } from '../../../core/di/change_notifier';

export interface UserSetting {
  theme?: string | null;
}

/** Holds the user's server-side settings; fetching lands with the settings screens. */
export class UserSettingProvider extends ChangeNotifier {
  userSetting: UserSetting | null = null;
  isLoading = false;
  error: string | null = null;

  async getUserSetting(): Promise<void> {}
}
