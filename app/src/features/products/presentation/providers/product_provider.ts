import { createToken } from '../../../../core/di/registry';
import { ChangeNotifier } from '../../../../core/di/change_notifier';
import { errorText } from '../../../../core/errors/error_text';
import { GenericFailure, isNetworkFailure } from '../../../../core/errors/exceptions';
import type { PickedFile } from '../../../../core/network/api_client';
import type { ProductRepository } from '../../domain/product_repository';
import type { ProductModel } from '../../model/product_model';
import { ScrollController } from './scroll_controller';

const loadMoreDelayMs = 500;
const loadMoreThreshold = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The listings every marketplace screen shows, paged by 20 on the device. */
export class ProductProvider extends ChangeNotifier {
  isLoading = false;
  isLoadingMore = false;
  hasReachedEnd = false;
  error: string | null = null;
  readonly scrollController = new ScrollController();
  allProducts: ProductModel[] = [];
  products: ProductModel[] = [];
  userProducts: ProductModel[] = [];
  featuredProducts: ProductModel[] = [];
  selectedProduct: ProductModel | null = null;
  currentPage = 0;
  readonly pageSize = 20;

  private readonly _scrollListener = () => {
    const position = this.scrollController;
    if (
      position.offset >= position.maxScrollExtent - loadMoreThreshold &&
      !this.isLoadingMore &&
      !this.hasReachedEnd
    ) {
      void this.loadMoreProducts();
    }
  };

  constructor(private readonly _repository: ProductRepository) {
    super();
    this.scrollController.addListener(this._scrollListener);
  }

  async fetchAllProducts(): Promise<void> {
    this.error = null;
    const cached = await this._repository.getCachedProducts();
    if (cached.length > 0) {
      this.allProducts = cached;
      this.products = cached.slice(0, this.pageSize);
      this.currentPage = 1;
      this.notifyListeners();
    }
    try {
      this.allProducts = await this._repository.getAllProducts();
      this.products = [];
      this.currentPage = 0;
      this.hasReachedEnd = false;
      this._loadNextPage();
    } catch (e) {
      this.error = errorText(e);
      this.notifyListeners();
    }
  }

  /** Moves the next page of `allProducts` into `products`, or notes the end. */
  private _loadNextPage(): void {
    if (this.hasReachedEnd) return;
    const start = this.currentPage * this.pageSize;
    if (start < this.allProducts.length) {
      const end = Math.min(start + this.pageSize, this.allProducts.length);
      this.products = [...this.products, ...this.allProducts.slice(start, end)];
      this.currentPage++;
    } else {
      this.hasReachedEnd = true;
    }
    this.notifyListeners();
  }

  async loadMoreProducts(): Promise<void> {
    this.isLoadingMore = true;
    this.notifyListeners();
    await wait(loadMoreDelayMs);
    this._loadNextPage();
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  async fetchFeaturedProducts(): Promise<void> {
    this.error = null;
    const cached = await this._repository.getCachedFeaturedProducts();
    if (cached.length > 0) {
      this.featuredProducts = cached;
      this.notifyListeners();
    }
    try {
      this.featuredProducts = await this._repository.getFeaturedProducts();
      this.notifyListeners();
    } catch (e) {
      this.error = errorText(e);
      this.notifyListeners();
    }
  }

  async fetchProductById(id: string): Promise<void> {
    this.error = null;
    const cached = await this._repository.getCachedProductById(id);
    if (cached) {
      this.selectedProduct = cached;
      this.notifyListeners();
    }
    try {
      this.selectedProduct = await this._repository.getProductById(id);
      this.notifyListeners();
    } catch (e) {
      if (!isNetworkFailure(e)) console.log(`error: ${String(e)}`);
      this.error = errorText(e);
      this.selectedProduct = null;
      this.notifyListeners();
    }
    this.notifyListeners();
  }

  async fetchUserProducts(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.userProducts = await this._repository.getUserProducts();
      this.notifyListeners();
    } catch (e) {
      this.error = errorText(e);
      this.notifyListeners();
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Fails towards the caller with the same text it stores in `error`. */
  async createProduct(fields: Record<string, string>, photo: PickedFile): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const created = await this._repository.createProduct(fields, photo);
      this.allProducts = [created, ...this.allProducts];
      this.products = [created, ...this.products];
    } catch (e) {
      this.error = errorText(e);
      throw new GenericFailure(this.error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async deleteProduct(id: string): Promise<void> {
    this.error = null;
    try {
      await this._repository.deleteProduct(id);
      const keep = (p: ProductModel) => p.id !== id;
      this.allProducts = this.allProducts.filter(keep);
      this.products = this.products.filter(keep);
      this.userProducts = this.userProducts.filter(keep);
      this.featuredProducts = this.featuredProducts.filter(keep);
      if (this.selectedProduct?.id === id) this.selectedProduct = null;
      this.notifyListeners();
    } catch (e) {
      this.error = errorText(e);
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }
}

export const ProductProviderToken = createToken<ProductProvider>('ProductProvider');
