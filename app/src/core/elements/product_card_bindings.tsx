import { createBindings } from '../di/bindings';
import type { ChangeNotifier } from '../di/change_notifier';
import type { Token } from '../di/registry';
import type { ListingStatus } from '../records/listing_status';

/** What the card needs of the wishlist state holder. */
export type CardWishlist = ChangeNotifier & {
  entryFor(productId: string): { readonly wishlistItemId: string } | undefined;
  /** Each answers the failure's text, or null on success. */
  addToWishlist(productId: string): Promise<string | null>;
  removeFromWishlist(wishlistItemId: string): Promise<string | null>;
};

/** What the card needs of the listing state holder. */
export interface CardProducts {
  /** Answers the failure's text, or null on success. */
  deleteProduct(productId: string): Promise<string | null>;
  setProductStatus(productId: string, status: ListingStatus): Promise<string | null>;
}

/** The marketplace's state holders behind every product card. */
export interface ProductCardBindings {
  wishlist: Token<CardWishlist>;
  products: Token<CardProducts>;
}

const card = createBindings<ProductCardBindings>('ProductCardBindings');

export const ProductCardBindingsScope = card.Scope;
export const useProductCardBindings = card.useBindings;
