import { ChangeNotifier } from '../../../../core/di/change_notifier';
import { createToken } from '../../../../core/di/registry';
import type { UserSetting, UserSettingChanges } from '../../domain/entities';
import type { UserSettingRepository } from '../../domain/user_settings_repository';

/** Called with each record the server sent, so the theme can be remembered for the next start. */
export type ConfirmedSettingListener = (setting: UserSetting) => void;

/** The user's server-side settings; the settings pages and the app's theme follow it. */
export class UserSettingProvider extends ChangeNotifier {
  isLoading = false;
  userSetting: UserSetting | null = null;

  constructor(
    private readonly _repository: UserSettingRepository,
    private readonly _onConfirmed: ConfirmedSettingListener = () => {},
  ) {
    super();
  }

  /** Another user signed in: their settings come with the shell's next fetch. */
  reset(): void {
    this.userSetting = null;
  }

  async getUserSetting(): Promise<void> {
    this._setLoading(true);
    try {
      this._confirm(await this._repository.getUserSetting());
    } catch {
      // No error text: the record stays as it was.
      this.notifyListeners();
    } finally {
      this._setLoading(false);
    }
  }

  /** Optimistic: the record changes before the request and moves back if it fails. */
  async updateUserSetting(changes: UserSettingChanges): Promise<void> {
    const previous = this.userSetting;
    if (previous) {
      this.userSetting = previous.copyWith(body(changes));
      this.notifyListeners();
    }
    this._setLoading(true);
    try {
      this._confirm(await this._repository.updateUserSetting(body(changes)));
    } catch {
      if (previous) this.userSetting = previous;
      this.notifyListeners();
    } finally {
      this._setLoading(false);
    }
  }

  private _confirm(setting: UserSetting): void {
    this.userSetting = setting;
    this._onConfirmed(setting);
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }
}

/** Only the given members, in the order the server documents them. */
function body({ emailNotifications, pushNotifications, theme }: UserSettingChanges) {
  const members: UserSettingChanges = {};
  if (emailNotifications !== undefined) members.emailNotifications = emailNotifications;
  if (pushNotifications !== undefined) members.pushNotifications = pushNotifications;
  if (theme !== undefined) members.theme = theme;
  return members;
}

export const UserSettingProviderToken = createToken<UserSettingProvider>('UserSettingProvider');
