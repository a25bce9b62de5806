/*
 * Stands between the remote data source and the local cache. Listing reads try the server when
 * online and fall back to the cache, and the full list is kept current by merging deltas into the
 * cached copy. The user's own products and the write calls have no such fallback: they first
 * require a connection and an access token, and they leave the cache as it was.
 */
import { GenericFailure } from '../../../core/errors/exceptions';
import type { ListingPhoto, PickedFile } from '../../../core/network/api_client';
import type { NetworkInfo } from '../../../core/network/network_info';
import type { StorageService } from '../../../core/services/storage_services';
import type { ProductLocalDataSource } from '../../localDataSources/product_local_datasource';
import type { ListingStatus } from '../../../core/records/listing_status';
import type { ProductRepository } from '../domain/product_repository';
import type { ProductModel } from '../model/product_model';
import type { ProductRemoteDatasource } from './datasources/product_remote_datasources';
import { mergeListings } from './merge_listings';

/**
 * An upper limit; a smaller cache gives a shorter list.
 */
const featuredFromCache = 20;

/** A uniformly shuffled copy (Fisher–Yates). */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    // `j` may equal `i`, leaving an item in place, which a uniform shuffle needs. With `i` = 3 a
    // random value of 0.99 gives floor(3.96) = 3, so `random` has to stay below 1.
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export class ProductRepositoryImpl implements ProductRepository {
  constructor(
    private readonly _remote: ProductRemoteDatasource,
    private readonly _local: ProductLocalDataSource,
    private readonly _networkInfo: NetworkInfo,
    private readonly _storage: StorageService,
    private readonly _random: () => number = Math.random,
  ) {}

  async getAllProducts(): Promise<ProductModel[]> {
    if (await this._networkInfo.isConnected()) {
      try {
        // The `await` matters: without it a rejected sync would leave the method without reaching
        // the catch.
        return await this._syncProducts();
      } catch {
        const cached = await this._local.getProducts();
        // An empty cache counts as having none, so the caller gets a failure rather than an empty
        // list.
        if (cached.length > 0) return cached;
        throw new GenericFailure('Failed to fetch products and no cache available');
      }
    }
    const cached = await this._local.getProducts();
    if (cached.length > 0) return cached;
    throw new GenericFailure('No internet and no cached data available');
  }

  /**
   * Brings the cached list up to the server's: only what changed since the cached list's
   * version when it has one, else the whole list.
   */
  private async _syncProducts(): Promise<ProductModel[]> {
    let version: number | null = null;
    let cached: ProductModel[] = [];
    try {
      version = await this._local.getProductsVersion();
      // Without a version the whole list is requested, so reading the old one would be wasted
      // work.
      if (version !== null) cached = await this._local.getProducts();
    } catch {
      // This also covers a version that was read before the list failed. Keeping it would merge a
      // delta into an empty list and lose the unchanged listings.
      version = null; // an unreadable cache is replaced whole
    }
    // Outside the try above, so a failed request reaches `getAllProducts` before anything has been
    // written to the cache.
    const sync = await this._remote.getProductsSince(version);
    const products = mergeListings(cached, sync);
    // The list and its version are stored in one call because the next delta builds on both.
    await this._local.cacheProducts(products, sync.version ?? undefined);
    return products;
  }

  getCachedProducts(): Promise<ProductModel[]> {
    return this._local.getProducts();
  }

  async getFeaturedProducts(): Promise<ProductModel[]> {
    if (await this._networkInfo.isConnected()) {
      try {
        return await this._remote.getFeaturedProducts();
      } catch {
        // Falls back to the whole cached list in its stored order, and returns it even if empty;
        // the shuffled selection comes from `getCachedFeaturedProducts`.
        return this._local.getProducts();
      }
    }
    return this._local.getProducts();
  }

  async getCachedFeaturedProducts(): Promise<ProductModel[]> {
    const cached = await this._local.getProducts();
    return shuffled(cached, this._random).slice(0, featuredFromCache);
  }

  async getProductById(id: string): Promise<ProductModel> {
    if (await this._networkInfo.isConnected()) {
      try {
        return await this._remote.getProductById(id);
      } catch {
        // Any failure of the request leads here, not just a missing product, so "Product not
        // found" can also follow a server error.
        const cached = await this.getCachedProductById(id);
        if (cached) return cached;
        throw new GenericFailure('Product not found');
      }
    }
    const cached = await this.getCachedProductById(id);
    if (cached) return cached;
    throw new GenericFailure('Offline and product not cached');
  }

  /**
   * Searches the cached full list and answers null for an unknown id, leaving it to
   * `getProductById` to choose the failure text.
   */
  async getCachedProductById(id: string): Promise<ProductModel | null> {
    const cached = await this._local.getProducts();
    return cached.find((p) => p.id === id) ?? null;
  }

  async getUserProducts(): Promise<ProductModel[]> {
    await this._requireSignedInOnline();
    return this._remote.getUserProducts();
  }

  async createProduct(
    fields: Record<string, string>,
    photo: PickedFile,
    morePhotos: readonly PickedFile[] = [],
  ): Promise<ProductModel> {
    await this._requireSignedInOnline();
    return this._remote.createProduct(fields, photo, morePhotos);
  }

  async updateProduct(
    id: string,
    fields: Record<string, string>,
    photos: readonly ListingPhoto[] | null,
  ): Promise<ProductModel> {
    await this._requireSignedInOnline();
    return this._remote.updateProduct(id, fields, photos);
  }

  async setProductStatus(id: string, status: ListingStatus): Promise<ProductModel> {
    await this._requireSignedInOnline();
    return this._remote.setProductStatus(id, status);
  }

  async deleteProduct(id: string): Promise<void> {
    await this._requireSignedInOnline();
    await this._remote.deleteProduct(id);
  }

  /**
   * Awaited ahead of the remote call, so a refused precondition sends nothing. The connection is
   * tested first: someone both offline and signed out is told about the connection.
   */
  private async _requireSignedInOnline(): Promise<void> {
    if (!(await this._networkInfo.isConnected())) {
      throw new GenericFailure('No internet connection');
    }
    if ((await this._storage.getAccessToken()) === null) {
      throw new GenericFailure('Not authenticated');
    }
  }
}
