import { ChangeNotifier } from '../../../../core/di/change_notifier';
import { createToken } from '../../../../core/di/registry';
import { ApiException } from '../../../../core/errors/api_exception';
import { errorText } from '../../../../core/errors/error_text';
import { isNetworkFailure } from '../../../../core/errors/exceptions';
import type { PickedFile } from '../../../../core/network/api_client';
import { logger } from '../../../../core/services/logger_services';
import type { User } from '../../../auth/domain/entities/user';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';

/** The own profile and the last viewed one; `isLoading` and `error` are shared by all operations. */
export class ProfileProvider extends ChangeNotifier {
  isLoading = false;
  error: string | null = null;
  currentUser: User | null = null;
  viewedUser: User | null = null;

  constructor(private readonly _repository: ProfileRepository) {
    super();
  }

  async getMe(): Promise<void> {
    this._start();
    let cached: User | null = null;
    try {
      cached = await this._readCache();
      if (cached) {
        // Shown at once; the server's answer replaces it.
        this.currentUser = cached;
        this.notifyListeners();
      }
      this.currentUser = await this._repository.getMe();
    } catch (e) {
      // Over a cached profile only transport and API refusals are shown.
      if (isNetworkFailure(e) || e instanceof ApiException || !cached) this.error = errorText(e);
    } finally {
      this._finish();
    }
  }

  async updateMe(fields: Record<string, string>): Promise<void> {
    await this._run(async () => {
      this.currentUser = await this._repository.updateMe(fields);
    });
  }

  async updateAvatar(file: PickedFile): Promise<void> {
    await this._run(async () => {
      this.currentUser = await this._repository.updateAvatar(file);
    });
  }

  /** Keeps the previously viewed profile until the new one arrives. */
  async getUser(id: string): Promise<void> {
    await this._run(async () => {
      this.viewedUser = await this._repository.getUser(id);
    });
  }

  private async _run(operation: () => Promise<void>): Promise<void> {
    this._start();
    try {
      await operation();
    } catch (e) {
      this.error = errorText(e);
    } finally {
      this._finish();
    }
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

  private _start(): void {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
  }

  private _finish(): void {
    this.isLoading = false;
    this.notifyListeners();
  }
}

export const ProfileProviderToken = createToken<ProfileProvider>('ProfileProvider');
