import { createToken } from '../../../../core/di/registry';
import { StateHolder } from '../../../../core/di/state_holder';
import { ApiException } from '../../../../core/errors/api_exception';
import { isNetworkFailure } from '../../../../core/errors/exceptions';
import type { PickedFile } from '../../../../core/network/api_client';
import { logger } from '../../../../core/services/logger_services';
import type { User } from '../../../auth/domain/entities/user';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';

const busy = { busy: true };

/** The own profile and the last viewed one; `isLoading` and `error` are shared by all operations. */
export class ProfileProvider extends StateHolder {
  currentUser: User | null = null;
  viewedUser: User | null = null;

  /** `onAccountDeleted` signs the device out and empties what it kept of the account. */
  constructor(
    private readonly _repository: ProfileRepository,
    private readonly _onAccountDeleted: () => Promise<void> = async () => {},
  ) {
    super();
  }

  /** Forgets the previous user's profiles; the user switch notifies. */
  reset(): void {
    this.currentUser = null;
    this.viewedUser = null;
  }

  getMe(): Promise<string | null> {
    return this._operation(async () => {
      const cached = await this._readCache();
      if (cached) {
        // Shown at once; the server's answer replaces it.
        this.currentUser = cached;
        this.notifyListeners();
      }
      try {
        this.currentUser = await this._repository.getMe();
      } catch (e) {
        // Over a cached profile only transport and API refusals are shown.
        if (isNetworkFailure(e) || e instanceof ApiException || !cached) throw e;
      }
    }, busy);
  }

  updateMe(fields: Record<string, string>): Promise<string | null> {
    return this._operation(async () => {
      this.currentUser = await this._repository.updateMe(fields);
    }, busy);
  }

  updateAvatar(file: PickedFile): Promise<string | null> {
    return this._operation(async () => {
      this.currentUser = await this._repository.updateAvatar(file);
    }, busy);
  }

  /** Keeps the previously viewed profile until the new one arrives. */
  getUser(id: string): Promise<string | null> {
    return this._operation(async () => {
      this.viewedUser = await this._repository.getUser(id);
    }, busy);
  }

  /** Answers the failure's text, or null once the account is gone and the device forgot it. */
  deleteAccount(password: string): Promise<string | null> {
    return this._operation(async () => {
      await this._repository.deleteMe(password);
      await this._onAccountDeleted();
    }, busy);
  }

  /** An unreadable cache entry must not keep the server's profile from loading. */
  private async _readCache(): Promise<User | null> {
    try {
      return await this._repository.getCachedUser();
    } catch (e) {
      logger.warning(`Cached profile could not be read: ${String(e)}`);
      return null;
    }
  }
}

export const ProfileProviderToken = createToken<ProfileProvider>('ProfileProvider');
