/*
 * Reads, adds to and removes from the wishlist over the API, mapping entries to `WishlistModel`.
 * Refusals follow the same rules as the product calls, through the shared `listingRefusals`, and a
 * badly shaped body raises a `TypeError`.
 */
import { createToken } from '../../../../core/di/registry';
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { dataOf, requireStatus } from '../../../../core/network/answer';
import type { ApiClient } from '../../../../core/network/api_client';
import { WishlistModel } from '../../model/wishlist_model';
import { listingRefusals } from './product_remote_datasources';

/**
 * Used for single answers and for list items alike, so one bad item fails the whole list instead
 * of being skipped.
 */
function entry(value: unknown): WishlistModel {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('Expected a wishlist entry object');
  }
  return WishlistModel.fromJson(value as Record<string, unknown>);
}

export class WishlistRemoteDataSource {
  constructor(private readonly _apiClient: ApiClient) {}

  async getWishlist(): Promise<WishlistModel[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.wishlist));
    requireStatus(response, 200, 'Failed to fetch wishlist', listingRefusals);
    const data = dataOf(response);
    if (!Array.isArray(data)) throw new TypeError('Expected a list of wishlist entries in "data"');
    return data.map(entry);
  }

  async addToWishlist(productId: string): Promise<WishlistModel> {
    const response = await this._apiClient.post(ApiEndpoints.url(ApiEndpoints.wishlist), {
      productId,
    });
    // Adding must answer 201, unlike reading and removing, which expect 200.
    requireStatus(response, 201, 'Failed to add to wishlist', listingRefusals);
    return entry(dataOf(response));
  }

  /**
   * Takes the id of the wishlist entry, whereas `addToWishlist` takes a product's id. The result
   * is never false: a refusal throws before the return.
   */
  async removeFromWishlist(wishlistItemId: string): Promise<boolean> {
    const response = await this._apiClient.delete(
      ApiEndpoints.url(ApiEndpoints.wishlistById(wishlistItemId)),
    );
    requireStatus(response, 200, 'Failed to remove from wishlist', listingRefusals);
    return true;
  }
}

export const WishlistRemoteDataSourceToken = createToken<WishlistRemoteDataSource>(
  'WishlistRemoteDataSource',
);
