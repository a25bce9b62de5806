/*
 * Keeps a single user model in a box under one fixed key, so each cacheUser overwrites the last
 * and getUser reads back that same slot, with both running inside guarded under their own message
 * prefix.
 */
import type { Box, BoxStore } from '@tovimo/box-store';
import type { UserModel } from '../auth/data/models/user_model';
import { guarded } from './box_failure';

export const userBoxName = 'user_box';
const currentUserKey = 'current_user';

export interface ProfileLocalDatasource {
  cacheUser(user: UserModel): Promise<void>;
  /** The cached own profile, or null when none was cached. */
  getUser(): Promise<UserModel | null>;
}

export class ProfileLocalDatasourceImpl implements ProfileLocalDatasource {
  constructor(private readonly _boxStore: BoxStore) {}

  private _box(): Promise<Box<UserModel>> {
    return this._boxStore.openBox<UserModel>(userBoxName);
  }

  cacheUser(user: UserModel): Promise<void> {
    return guarded('Failed to cache user: ', async () => {
      await (await this._box()).put(currentUserKey, user);
    });
  }

  getUser(): Promise<UserModel | null> {
    return guarded('Failed to get cached user: ', async () => {
      // A lookup that finds nothing may give undefined; `??` turns it into the null the signature
      // promises.
      return (await (await this._box()).get(currentUserKey)) ?? null;
    });
  }
}
