/*
 * Sets the contract for reading, adding and removing wishlist entries, and creates the runtime
 * token that stands for it.
 */
import { createToken } from '../../../core/di/registry';
import type { WishlistModel } from '../model/wishlist_model';

export interface WishlistRepository {
  getWishlist(): Promise<WishlistModel[]>;
  addToWishlist(productId: string): Promise<WishlistModel>;
  removeFromWishlist(wishlistItemId: string): Promise<boolean>;
}

export const WishlistRepositoryToken = createToken<WishlistRepository>('WishlistRepository');
