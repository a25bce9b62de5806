import { createBindings } from '../di/bindings';
import type { ChangeNotifier } from '../di/change_notifier';
import type { Token } from '../di/registry';

/** What the card needs of the wishlist state holder. */
export type CardWishlist = ChangeNotifier & {
  readonly error: string | null;
  entryFor(productId: string): { readonly wishlistItemId: string } | undefined;
  addToWishlist(productId: string): Promise<void>;
  removeFromWishlist(wishlistItemId: string): Promise<void>;
};

/** What the card needs of the listing state holder. */
export interface CardProducts {
  readonly error: string | null;
  deleteProduct(productId: string): Promise<void>;
}

/** The marketplace's state holders behind every product card. */
export interface ProductCardBindings {
  wishlist: Token<CardWishlist>;
  products: Token<CardProducts>;
}

const card = createBindings<ProductCardBindings>('ProductCardBindings');

export const ProductCardBindingsScope = card.Scope;
export const useProductCardBindings = card.useBindings;
