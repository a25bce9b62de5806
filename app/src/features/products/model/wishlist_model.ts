/*
 * Converts a wishlist entry between JSON and an id with its product, throwing on a malformed id or
 * product and leaving the product's fields to `ProductModel`.
 */
import type { WishlistItemJson } from '@tovimo/contract/products';
import type { Wire } from '../../../core/network/json_member';
import { ProductModel } from './product_model';

/** One saved listing: the server's entry id (used to delete it) and the product. */
export class WishlistModel {
  constructor(
    readonly wishlistItemId: string,
    readonly product: ProductModel,
  ) {}

  static fromJson(json: Wire<WishlistItemJson>): WishlistModel {
    // Only null and undefined fall through to the next choice; an entry with neither key gets ''.
    const id = json.wishlistItemId ?? json.id ?? '';
    if (typeof id !== 'string') throw new TypeError('Wishlist entry id is not a text');
    const product = json.product;
    // Arrays need their own test because `typeof []` is 'object' too.
    if (!product || typeof product !== 'object' || Array.isArray(product)) {
      throw new TypeError('Wishlist entry has no "product" object');
    }
    return new WishlistModel(id, ProductModel.fromJson(product as Record<string, unknown>));
  }

  toJson(): Record<string, unknown> {
    return { wishlistItemId: this.wishlistItemId, product: this.product.toJson() };
  }
}
