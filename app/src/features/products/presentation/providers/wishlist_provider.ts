/*
 * Holds the wishlist in memory and keeps it in step with the server. Loading, adding and removing
 * all run through the inherited `_operation` with the busy option, and each touches the list only
 * after the repository has answered, so a failed call leaves the entries as they were.
 */
import { createToken } from '../../../../core/di/registry';
import { StateHolder } from '../../../../core/di/state_holder';
import type { WishlistRepository } from '../../domain/wishlist_repository';
import type { WishlistModel } from '../../model/wishlist_model';

const busy = { busy: true };

/** The server-side wishlist; every product card's heart reads it. */
export class WishlistProvider extends StateHolder {
  wishlist: WishlistModel[] = [];

  constructor(private readonly _repository: WishlistRepository) {
    super();
  }

  /** Forgets the previous user's wishlist; the user switch notifies. */
  reset(): void {
    this.wishlist = [];
  }

  /** The entry that saves this product, if any. */
  entryFor(productId: string): WishlistModel | undefined {
    // Compares the product's id, not the entry's; removal needs the `wishlistItemId` of the entry
    // found here.
    return this.wishlist.find((item) => item.product.id === productId);
  }

  getWishlist(): Promise<string | null> {
    return this._operation(async () => {
      this.wishlist = await this._repository.getWishlist();
    }, busy);
  }

  addToWishlist(productId: string): Promise<string | null> {
    return this._operation(async () => {
      const added = await this._repository.addToWishlist(productId);
      this.wishlist = [...this.wishlist, added];
    }, busy);
  }

  removeFromWishlist(wishlistItemId: string): Promise<string | null> {
    return this._operation(async () => {
      // An answer of false leaves the list untouched and raises no error.
      if (await this._repository.removeFromWishlist(wishlistItemId)) {
        this.wishlist = this.wishlist.filter((item) => item.wishlistItemId !== wishlistItemId);
      }
    }, busy);
  }
}

export const WishlistProviderToken = createToken<WishlistProvider>('WishlistProvider');
