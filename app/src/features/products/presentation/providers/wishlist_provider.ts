import { ChangeNotifier } from '../../../../core/di/change_notifier';
import { createToken } from '../../../../core/di/registry';
import { errorText } from '../../../../core/errors/error_text';
import type { WishlistRepository } from '../../domain/wishlist_repository';
import type { WishlistModel } from '../../model/wishlist_model';

/** The server-side wishlist; every product card's heart reads it. */
export class WishlistProvider extends ChangeNotifier {
  isLoading = false;
  error: string | null = null;
  wishlist: WishlistModel[] = [];

  constructor(private readonly _repository: WishlistRepository) {
    super();
  }

  /** The entry that saves this product, if any. */
  entryFor(productId: string): WishlistModel | undefined {
    return this.wishlist.find((item) => item.product.id === productId);
  }

  getWishlist(): Promise<void> {
    return this._run(async () => {
      this.wishlist = await this._repository.getWishlist();
    });
  }

  addToWishlist(productId: string): Promise<void> {
    return this._run(async () => {
      const added = await this._repository.addToWishlist(productId);
      this.wishlist = [...this.wishlist, added];
    });
  }

  removeFromWishlist(wishlistItemId: string): Promise<void> {
    return this._run(async () => {
      if (await this._repository.removeFromWishlist(wishlistItemId)) {
        this.wishlist = this.wishlist.filter((item) => item.wishlistItemId !== wishlistItemId);
      }
    });
  }

  private async _run(operation: () => Promise<void>): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await operation();
    } catch (e) {
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

export const WishlistProviderToken = createToken<WishlistProvider>('WishlistProvider');
