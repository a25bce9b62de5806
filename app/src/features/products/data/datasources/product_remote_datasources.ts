/*
 * Sends the product requests and turns their JSON answers into `ProductModel`s. The calls share
 * one path: ask through the API client, demand the one status that means success, with a fallback
 * text for a refusal, then check the body's shape before mapping it. A body of the wrong shape
 * raises a `TypeError`. Nothing is cached or caught here, so failures travel on to the caller.
 */
import { createToken } from '../../../../core/di/registry';
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { dataOf, requireStatus, type RefusalRules } from '../../../../core/network/answer';
import type {
  ApiClient,
  ApiResponse,
  ListingPhoto,
  PickedFile,
} from '../../../../core/network/api_client';
import { isJsonObject } from '../../../../core/network/json_member';
import type { ListingStatus } from '../../../../core/records/listing_status';
import { ProductModel } from '../../model/product_model';

/** A listing call's refusal: its text when the body is JSON with a non-empty `message`. */
export const listingRefusals: RefusalRules = { message: 'nonEmptyText', unreadable: 'fallback' };

function productList(response: ApiResponse): ProductModel[] {
  return productsOf(dataOf(response));
}

function productsOf(data: unknown): ProductModel[] {
  // Only the list itself is checked here. The items reach `ProductModel.fromJson` unchecked, and
  // one that it throws on fails the whole answer.
  if (!Array.isArray(data)) throw new TypeError('Expected a list of products in "data"');
  return data.map((item) => ProductModel.fromJson(item as Record<string, unknown>));
}

/**
 * The listings since a version: what was created or changed (in the server's order) and the
 * ids deleted, or, when `full`, the whole list. `version` is the one the answer brings the
 * list up to; null from a server that does not tell it.
 */
export interface ListingSync {
  products: ProductModel[];
  deleted: string[];
  version: number | null;
  full: boolean;
}

/**
 * Parses the body itself because it needs the members beside `data`. An answer of just `{"data":
 * [...]}` reads as version null, `full` true and nothing deleted, so `mergeListings` takes it as
 * the whole list.
 */
function listingSync(response: ApiResponse): ListingSync {
  const body: unknown = JSON.parse(response.body);
  if (!isJsonObject(body)) throw new TypeError('Expected a JSON object');
  // A server that does not sync by version answers the whole list and nothing else.
  const { data, version = null, full = true, deleted = [] } = body;
  // The version is sent back later as `since`, so it has to be an exact whole number. 0 passes;
  // -1, 1.5 and the string "4" are refused.
  if (version !== null && (!Number.isSafeInteger(version) || (version as number) < 0)) {
    throw new TypeError('Expected a listing version in "version"');
  }
  // The defaults above replace missing members, not null ones, so an explicit null for `full`
  // fails here.
  if (typeof full !== 'boolean') throw new TypeError('Expected a yes/no in "full"');
  if (!Array.isArray(deleted) || !deleted.every((id) => typeof id === 'string')) {
    throw new TypeError('Expected a list of ids in "deleted"');
  }
  return { products: productsOf(data), deleted, version: version as number | null, full };
}

function product(response: ApiResponse): ProductModel {
  const data = dataOf(response);
  // `typeof` also says "object" for null and for arrays, so both are ruled out separately.
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('Expected a product object in "data"');
  }
  return ProductModel.fromJson(data as Record<string, unknown>);
}

export class ProductRemoteDatasource {
  constructor(private readonly _apiClient: ApiClient) {}

  /**
   * Drops the version and the deleted ids, so the result cannot serve as the start of a later
   * delta; `getProductsSince` is the call for that.
   */
  async getAllProducts(): Promise<ProductModel[]> {
    return (await this.getProductsSince(null)).products;
  }

  /** The listings since `version`; null asks for the whole list, as `getAllProducts` does. */
  async getProductsSince(version: number | null): Promise<ListingSync> {
    const url = ApiEndpoints.url(ApiEndpoints.products);
    // Compared with null rather than tested for truth, since version 0 is valid and has to send
    // `?since=0`.
    const response = await this._apiClient.get(version === null ? url : `${url}?since=${version}`);
    requireStatus(response, 200, 'Failed to load products', listingRefusals);
    return listingSync(response);
  }

  async getFeaturedProducts(): Promise<ProductModel[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.featuredProducts));
    requireStatus(response, 200, 'Failed to load featured products', listingRefusals);
    return productList(response);
  }

  async getProductById(id: string): Promise<ProductModel> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.productById(id)));
    requireStatus(response, 200, 'Failed to load product', listingRefusals);
    return product(response);
  }

  async getUserProducts(): Promise<ProductModel[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.myProducts));
    requireStatus(response, 200, 'Failed to load user products', listingRefusals);
    return productList(response);
  }

  /** `photo` is the cover; `morePhotos` follow it in order. */
  async createProduct(
    fields: Record<string, string>,
    photo: PickedFile,
    morePhotos: readonly PickedFile[] = [],
  ): Promise<ProductModel> {
    // The cover and the other photos travel as separate arguments, so a new listing cannot be sent
    // without a cover.
    const response = await this._apiClient.postMultipart(
      ApiEndpoints.url(ApiEndpoints.products),
      fields,
      photo,
      morePhotos,
    );
    // Creation must answer 201; even a 200 is treated as a refusal.
    requireStatus(response, 201, 'Failed to create product', listingRefusals);
    return product(response);
  }

  async updateProduct(
    id: string,
    fields: Record<string, string>,
    photos: readonly ListingPhoto[] | null,
  ): Promise<ProductModel> {
    // `photos` is handed on as it came, null included, because null and an empty list are
    // different requests to the client.
    const response = await this._apiClient.putListingForm(
      ApiEndpoints.url(ApiEndpoints.productById(id)),
      fields,
      photos,
    );
    requireStatus(response, 200, 'Failed to update product', listingRefusals);
    return product(response);
  }

  async setProductStatus(id: string, status: ListingStatus): Promise<ProductModel> {
    const response = await this._apiClient.put(ApiEndpoints.url(ApiEndpoints.productStatus(id)), {
      status,
    });
    requireStatus(response, 200, 'Failed to update product status', listingRefusals);
    return product(response);
  }

  /**
   * The status alone decides the outcome; the body of a successful deletion is not read.
   */
  async deleteProduct(id: string): Promise<void> {
    const response = await this._apiClient.delete(ApiEndpoints.url(ApiEndpoints.productById(id)));
    requireStatus(response, 200, 'Failed to delete product', listingRefusals);
  }
}

export const ProductRemoteDatasourceToken =
  createToken<ProductRemoteDatasource>('ProductRemoteDatasource');
