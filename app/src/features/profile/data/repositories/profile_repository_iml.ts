/*
 * Joins the remote profile calls with a locally cached copy of the user's own profile. Loading and
 * changing that profile write the server's answer to the cache, while another user's profile is
 * passed through uncached. Errors leave the fetching and changing methods through `asFailure`.
 */
import { asFailure } from '../../../../core/errors/failure';
import type { PickedFile } from '../../../../core/network/api_client';
import type { UserModel } from '../../../auth/data/models/user_model';
import type { ProfileLocalDatasource } from '../../../localDataSources/profile_local_datasource';
import type { ProfileRepository } from '../../domain/repositories/profile_repository';
import type { ProfileRemoteDatasource } from '../datasources/profile_remote_datasource';

/** No connectivity check of its own: the API client refuses offline requests itself. */
export class ProfileRepositoryImpl implements ProfileRepository {
  constructor(
    private readonly _remote: ProfileRemoteDatasource,
    private readonly _local: ProfileLocalDatasource,
  ) {}

  async getMe(): Promise<UserModel> {
    try {
      const user = await this._remote.getMe();
      await this._local.cacheUser(user);
      return user;
    } catch (e) {
      // Any failure above leads here, not just a lost connection. An unreadable cache counts as an
      // empty one, so the error reported is the first one, not the cache's.
      const cached = await this._local.getUser().catch(() => null);
      if (cached) return cached;
      throw asFailure(e, 'No internet & no cached profile');
    }
  }

  getCachedUser(): Promise<UserModel | null> {
    // Unlike in `getMe`, a failing cache read reaches the caller.
    return this._local.getUser();
  }

  updateMe(fields: Record<string, string>): Promise<UserModel> {
    return this._storeAnswer(() => this._remote.updateMe(fields));
  }

  updateAvatar(file: PickedFile): Promise<UserModel> {
    return this._storeAnswer(() => this._remote.updateAvatar(file));
  }

  async getUser(id: string): Promise<UserModel> {
    try {
      // Without `await` the rejected promise would leave the method past this `catch`, and the
      // error would not be converted.
      return await this._remote.getUser(id);
    } catch (e) {
      throw asFailure(e, 'No internet connection');
    }
  }

  async deleteMe(password: string): Promise<void> {
    try {
      await this._remote.deleteMe(password);
    } catch (e) {
      throw asFailure(e);
    }
  }

  /** The server's answer replaces the cached profile; a failed cache write fails the call. */
  private async _storeAnswer(request: () => Promise<UserModel>): Promise<UserModel> {
    try {
      // The request comes in as a function so that it starts inside the `try`, where even an error
      // thrown before its first await is caught.
      const user = await request();
      await this._local.cacheUser(user);
      return user;
    } catch (e) {
      throw asFailure(e, 'No internet connection');
    }
  }
}
