import { createToken } from '../../../../core/di/registry';
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { dataOf, requireStatus, type RefusalRules } from '../../../../core/network/answer';
import type { ApiClient, ApiResponse, PickedFile } from '../../../../core/network/api_client';
import { ProductModel } from '../../model/product_model';

/** A listing call's refusal: its text when the body is JSON with a non-empty `message`. */
export const listingRefusals: RefusalRules = { message: 'nonEmptyText', unreadable: 'fallback' };

function productList(response: ApiResponse): ProductModel[] {
  const data = dataOf(response);
  if (!Array.isArray(data)) throw new TypeError('Expected a list of products in "data"');
  return data.map((item) => ProductModel.fromJson(item as Record<string, unknown>));
}

function product(response: ApiResponse): ProductModel {
  const data = dataOf(response);
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError('Expected a product object in "data"');
  }
  return ProductModel.fromJson(data as Record<string, unknown>);
}

export class ProductRemoteDatasource {
  constructor(private readonly _apiClient: ApiClient) {}

  async getAllProducts(): Promise<ProductModel[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.products));
    requireStatus(response, 200, 'Failed to load products', listingRefusals);
    return productList(response);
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

  async createProduct(fields: Record<string, string>, photo: PickedFile): Promise<ProductModel> {
    const response = await this._apiClient.postMultipart(
      ApiEndpoints.url(ApiEndpoints.products),
      fields,
      photo,
    );
    requireStatus(response, 201, 'Failed to create product', listingRefusals);
    return product(response);
  }

  async deleteProduct(id: string): Promise<void> {
    const response = await this._apiClient.delete(ApiEndpoints.url(ApiEndpoints.productById(id)));
    requireStatus(response, 200, 'Failed to delete product', listingRefusals);
  }
}

export const ProductRemoteDatasourceToken =
  createToken<ProductRemoteDatasource>('ProductRemoteDatasource');
