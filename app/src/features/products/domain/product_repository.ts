/*
 * Sets the contract for reading and changing listings, where several fetches have a cached
 * counterpart, and creates the token that stands for it.
 */
import { createToken } from '../../../core/di/registry';
import type { ListingPhoto, PickedFile } from '../../../core/network/api_client';
import type { ProductModel } from '../model/product_model';
import type { ListingStatus } from '../../../core/records/listing_status';

export interface ProductRepository {
  getAllProducts(): Promise<ProductModel[]>;
  getCachedProducts(): Promise<ProductModel[]>;
  getFeaturedProducts(): Promise<ProductModel[]>;
  getCachedFeaturedProducts(): Promise<ProductModel[]>;
  getProductById(id: string): Promise<ProductModel>;
  /**
   * Null is the answer for a listing the cache lacks; `getProductById` has no null in its type and
   * can report absence only by rejecting.
   */
  getCachedProductById(id: string): Promise<ProductModel | null>;
  getUserProducts(): Promise<ProductModel[]>;
  /** `photo` is the cover; `morePhotos` follow it in order. */
  createProduct(
    fields: Record<string, string>,
    photo: PickedFile,
    morePhotos?: readonly PickedFile[],
  ): Promise<ProductModel>;
  /** `photos` in their new order, or null to keep them. */
  updateProduct(
    id: string,
    fields: Record<string, string>,
    photos: readonly ListingPhoto[] | null,
  ): Promise<ProductModel>;
  setProductStatus(id: string, status: ListingStatus): Promise<ProductModel>;
  deleteProduct(id: string): Promise<void>;
}

/**
 * The interface is gone at run time, so a lookup needs this value.
 */
export const ProductRepositoryToken = createToken<ProductRepository>('ProductRepository');
