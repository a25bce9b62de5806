/*
 * Puts a sign-in check in front of the remote wishlist calls and passes their errors through
 * `asFailure`. The public methods hand their call as a closure to `_signedIn`, which reads the
 * access token first, so no remote call starts without one.
 */
import { asFailure, Failure } from '../../../core/errors/failure';
import type { StorageService } from '../../../core/services/storage_services';
import type { WishlistRepository } from '../domain/wishlist_repository';
import type { WishlistModel } from '../model/wishlist_model';
import type { WishlistRemoteDataSource } from './datasources/wishlist_remote_datasource';

export class WishlistRepositoryImpl implements WishlistRepository {
  constructor(
    private readonly _remote: WishlistRemoteDataSource,
    private readonly _storage: StorageService,
  ) {}

  getWishlist(): Promise<WishlistModel[]> {
    return this._signedIn(() => this._remote.getWishlist());
  }

  addToWishlist(productId: string): Promise<WishlistModel> {
    return this._signedIn(() => this._remote.addToWishlist(productId));
  }

  removeFromWishlist(wishlistItemId: string): Promise<boolean> {
    return this._signedIn(() => this._remote.removeFromWishlist(wishlistItemId));
  }

  private async _signedIn<T>(call: () => Promise<T>): Promise<T> {
    if ((await this._storage.getAccessToken()) === null) throw new Failure('Not authenticated');
    try {
      // The `await` keeps a rejection inside this `try`; a bare `return call()` would skip the
      // `catch`.
      return await call();
    } catch (e) {
      throw asFailure(e);
    }
  }
}
