import { createToken } from '../../../../core/di/registry';
import { StateHolder } from '../../../../core/di/state_holder';
import { GenericFailure, isNetworkFailure } from '../../../../core/errors/exceptions';
import type { ListingPhoto, PickedFile } from '../../../../core/network/api_client';
import type { ListingStatus } from '../../../../core/records/listing_status';
import type { ProductRepository } from '../../domain/product_repository';
import type { ProductModel } from '../../model/product_model';
import { ScrollController } from './scroll_controller';

const loadMoreDelayMs = 500;
const loadMoreThreshold = 200;

// `error` was cleared before the cache was read; a failure meanwhile stays until this one's.
const afterCache = { keepError: true };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The listings every marketplace screen shows, paged by 20 on the device. */
export class ProductProvider extends StateHolder {
  isLoadingMore = false;
  hasReachedEnd = false;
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

  /**
   * The cached listings and featured listings, before anything has been fetched: the home page
   * shows them while the session is still being renewed. A list that is already filled stays.
   */
  async showCachedProducts(): Promise<void> {
    const [cached, featured] = await Promise.all([
      this._repository.getCachedProducts(),
      this._repository.getCachedFeaturedProducts(),
      // An unreadable cache is reported by the fetches that follow.
    ]).catch(() => [[], []]);
    let changed = false;
    if (cached.length > 0 && this.allProducts.length === 0) {
      this.allProducts = cached;
      this.products = cached.slice(0, this.pageSize);
      this.currentPage = 1;
      changed = true;
    }
    if (featured.length > 0 && this.featuredProducts.length === 0) {
      this.featuredProducts = featured;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /**
   * The listings a page arrived with, before the first frame: the screen then draws what the
   * page already shows. The cache and the network replace them as on any start.
   */
  showFirstScreen(shown: {
    products: ProductModel[];
    featured: ProductModel[];
    selected: ProductModel | null;
  }): void {
    this.allProducts = shown.products;
    this.products = shown.products.slice(0, this.pageSize);
    this.currentPage = shown.products.length > 0 ? 1 : 0;
    this.featuredProducts = shown.featured;
    this.selectedProduct = shown.selected;
    this.notifyListeners();
  }

  async fetchAllProducts(): Promise<string | null> {
    this.error = null;
    const cached = await this._repository.getCachedProducts();
    if (cached.length > 0) {
      this.allProducts = cached;
      this.products = cached.slice(0, this.pageSize);
      this.currentPage = 1;
      this.notifyListeners();
    }
    return this._operation(async () => {
      this.allProducts = await this._repository.getAllProducts();
      this.products = [];
      this.currentPage = 0;
      this.hasReachedEnd = false;
      this._addNextPage();
    }, afterCache);
  }

  /** Moves the next page of `allProducts` into `products`, or notes the end, and notifies. */
  private _loadNextPage(): void {
    if (this._addNextPage()) this.notifyListeners();
  }

  /** False, changing nothing, when the end was reached before. */
  private _addNextPage(): boolean {
    if (this.hasReachedEnd) return false;
    const start = this.currentPage * this.pageSize;
    if (start < this.allProducts.length) {
      const end = Math.min(start + this.pageSize, this.allProducts.length);
      this.products = [...this.products, ...this.allProducts.slice(start, end)];
      this.currentPage++;
    } else {
      this.hasReachedEnd = true;
    }
    return true;
  }

  async loadMoreProducts(): Promise<void> {
    this.isLoadingMore = true;
    this.notifyListeners();
    await wait(loadMoreDelayMs);
    this._loadNextPage();
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  async fetchFeaturedProducts(): Promise<string | null> {
    this.error = null;
    const cached = await this._repository.getCachedFeaturedProducts();
    if (cached.length > 0) {
      this.featuredProducts = cached;
      this.notifyListeners();
    }
    return this._operation(async () => {
      this.featuredProducts = await this._repository.getFeaturedProducts();
    }, afterCache);
  }

  async fetchProductById(id: string): Promise<string | null> {
    this.error = null;
    const cached = await this._repository.getCachedProductById(id);
    if (cached) {
      this.selectedProduct = cached;
      this.notifyListeners();
    }
    const failure = await this._operation(
      async () => {
        this.selectedProduct = await this._repository.getProductById(id);
      },
      {
        ...afterCache,
        onFailure: (e) => {
          if (!isNetworkFailure(e)) console.log(`error: ${String(e)}`);
          this.selectedProduct = null;
        },
      },
    );
    this.notifyListeners();
    return failure;
  }

  fetchUserProducts(): Promise<string | null> {
    return this._operation(
      async () => {
        this.userProducts = await this._repository.getUserProducts();
        this.notifyListeners();
      },
      { busy: true, onFailure: () => this.notifyListeners() },
    );
  }

  /** Fails towards the caller with the same text it stores in `error`. */
  async createProduct(
    fields: Record<string, string>,
    photo: PickedFile,
    morePhotos: readonly PickedFile[] = [],
  ): Promise<void> {
    await this._operation(
      async () => {
        const created = await this._repository.createProduct(fields, photo, morePhotos);
        this.allProducts = [created, ...this.allProducts];
        this.products = [created, ...this.products];
      },
      {
        busy: true,
        keepError: true,
        onFailure: (_, text) => {
          throw new GenericFailure(text);
        },
      },
    );
  }

  /** Fails towards the caller like `createProduct`; the change shows in every list at once. */
  async updateProduct(
    id: string,
    fields: Record<string, string>,
    photos: readonly ListingPhoto[] | null,
  ): Promise<void> {
    await this._operation(
      async () => this._replace(await this._repository.updateProduct(id, fields, photos)),
      {
        busy: true,
        keepError: true,
        onFailure: (_, text) => {
          throw new GenericFailure(text);
        },
      },
    );
  }

  /** Answers the failure's text, or null once the new status shows in every list. */
  setProductStatus(id: string, status: ListingStatus): Promise<string | null> {
    return this._operation(async () =>
      this._replace(await this._repository.setProductStatus(id, status)),
    );
  }

  /** Puts the changed listing in place of its old copy in every list that holds it. */
  private _replace(changed: ProductModel): void {
    const swap = (list: ProductModel[]) => list.map((p) => (p.id === changed.id ? changed : p));
    this.allProducts = swap(this.allProducts);
    this.products = swap(this.products);
    this.userProducts = swap(this.userProducts);
    this.featuredProducts = swap(this.featuredProducts);
    if (this.selectedProduct?.id === changed.id) this.selectedProduct = changed;
  }

  deleteProduct(id: string): Promise<string | null> {
    return this._operation(async () => {
      await this._repository.deleteProduct(id);
      const keep = (p: ProductModel) => p.id !== id;
      this.allProducts = this.allProducts.filter(keep);
      this.products = this.products.filter(keep);
      this.userProducts = this.userProducts.filter(keep);
      this.featuredProducts = this.featuredProducts.filter(keep);
      if (this.selectedProduct?.id === id) this.selectedProduct = null;
    });
  }

  /** Forgets the previous user's own listings; the marketplace's lists are public and stay. */
  reset(): void {
    this.userProducts = [];
  }

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }
}

export const ProductProviderToken = createToken<ProductProvider>('ProductProvider');
