import type { BoxStore } from '@tovimo/box-store';
import type { ProductModel } from '../products/model/product_model';
import { guarded } from './box_failure';

export const productBoxName = 'product_box';

export interface ProductLocalDataSource {
  cacheProducts(products: ProductModel[]): Promise<void>;
  getProducts(): Promise<ProductModel[]>;
}

export class ProductLocalDataSourceImpl implements ProductLocalDataSource {
  constructor(private readonly _boxStore: BoxStore) {}

  /** Replaces the cached list; keys restart at 0, so the list order is kept. */
  cacheProducts(products: ProductModel[]): Promise<void> {
    return guarded('Failed to cache products: ', async () => {
      const box = await this._boxStore.openBox<ProductModel>(productBoxName);
      await box.clear();
      await box.addAll(products);
    });
  }

  getProducts(): Promise<ProductModel[]> {
    return guarded('Failed to retrieve products from cache: ', async () => {
      const box = await this._boxStore.openBox<ProductModel>(productBoxName);
      return box.values();
    });
  }
}
