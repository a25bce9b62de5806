import type { BoxStore } from '@tovimo/box-store';
import type { ProductModel } from '../products/model/product_model';
import { guarded } from './box_failure';

export const productBoxName = 'product_box';
/** The listing version the product box is as of, beside it (the product box holds products only). */
export const productVersionBoxName = 'product_version_box';
const versionKey = 'version';

export interface ProductLocalDataSource {
  /** Replaces the cached list; `version` is the listing version it is as of, if known. */
  cacheProducts(products: ProductModel[], version?: number): Promise<void>;
  getProducts(): Promise<ProductModel[]>;
  /** The listing version of the cached list, or null when it is not known. */
  getProductsVersion(): Promise<number | null>;
}

export class ProductLocalDataSourceImpl implements ProductLocalDataSource {
  constructor(private readonly _boxStore: BoxStore) {}

  /** Replaces the cached list; keys restart at 0, so the list order is kept. */
  cacheProducts(products: ProductModel[], version?: number): Promise<void> {
    return guarded('Failed to cache products: ', async () => {
      const versions = await this._boxStore.openBox<number>(productVersionBoxName);
      // The version goes first and comes back last: a list cut short in between is never
      // taken for the one of a version.
      await versions.delete(versionKey);
      const box = await this._boxStore.openBox<ProductModel>(productBoxName);
      await box.clear();
      await box.addAll(products);
      if (version !== undefined) await versions.put(versionKey, version);
    });
  }

  getProducts(): Promise<ProductModel[]> {
    return guarded('Failed to retrieve products from cache: ', async () => {
      const box = await this._boxStore.openBox<ProductModel>(productBoxName);
      return box.values();
    });
  }

  getProductsVersion(): Promise<number | null> {
    return guarded('Failed to retrieve products from cache: ', async () => {
      const versions = await this._boxStore.openBox<number>(productVersionBoxName);
      const version = await versions.get(versionKey);
      return typeof version === 'number' ? version : null;
    });
  }
}
