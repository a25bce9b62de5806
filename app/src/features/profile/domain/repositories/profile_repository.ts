import { createToken } from '../../../../core/di/registry';
import type { PickedFile } from '../../../../core/network/api_client';
import type { User } from '../../../auth/domain/entities/user';

/** Every failure is raised as a `Failure`, except the cache read's own error. */
export interface ProfileRepository {
  /** The server's profile, cached; the cached one when the server cannot be reached. */
  getMe(): Promise<User>;
  getCachedUser(): Promise<User | null>;
  updateMe(fields: Record<string, string>): Promise<User>;
  updateAvatar(file: PickedFile): Promise<User>;
  /** Another user's public profile; never cached. */
  getUser(id: string): Promise<User>;
  /** Deletes the own account on the server, confirmed by its password. */
  deleteMe(password: string): Promise<void>;
}

export const ProfileRepositoryToken = createToken<ProfileRepository>('ProfileRepository');
