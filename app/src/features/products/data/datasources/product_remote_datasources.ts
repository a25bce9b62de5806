import { createToken } from '../../../../core/di/registry';
import { ApiEndpoints } from '../../../../core/constants/api_endpoints';
import { GenericFailure } from '../../../../core/errors/exceptions';
import type { ApiClient, ApiResponse, PickedFile } from '../../../../core/network/api_client';
import { ProductModel } from '../../model/product_model';

/** The refusal's `message`, or the operation's own text when the body has none. */
export function refusalMessage(response: ApiResponse, fallback: string): string {
  try {
    const body: unknown = JSON.parse(response.body);
    if (body && typeof body === 'object' && 'message' in body) {
      const message = (body as { message: unknown }).message;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // A body that is not JSON carries no message.
  }
  return fallback;
}

/** The `data` member of a JSON answer. */
export function dataOf(response: ApiResponse): unknown {
  return (JSON.parse(response.body) as { data?: unknown } | null)?.data;
}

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
    if (response.statusCode !== 200) {
      throw new GenericFailure(refusalMessage(response, 'Failed to load products'));
    }
    return productList(response);
  }

  async getFeaturedProducts(): Promise<ProductModel[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.featuredProducts));
    if (response.statusCode !== 200) {
      throw new GenericFailure(refusalMessage(response, 'Failed to load featured products'));
    }
    return productList(response);
  }

  async getProductById(id: string): Promise<ProductModel> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.productById(id)));
    if (response.statusCode !== 200) {
      throw new GenericFailure(refusalMessage(response, 'Failed to load product'));
    }
    return product(response);
  }

  async getUserProducts(): Promise<ProductModel[]> {
    const response = await this._apiClient.get(ApiEndpoints.url(ApiEndpoints.myProducts));
    if (response.statusCode !== 200) {
      throw new GenericFailure(refusalMessage(response, 'Failed to load user products'));
    }
    return productList(response);
  }

  async createProduct(fields: Record<string, string>, photo: PickedFile): Promise<ProductModel> {
    const response = await this._apiClient.postMultipart(
      ApiEndpoints.url(ApiEndpoints.products),
      fields,
      photo,
    );
    if (response.statusCode !== 201) {
      throw new GenericFailure(refusalMessage(response, 'Failed to create product'));
    }
    return product(response);
  }

  async deleteProduct(id: string): Promise<void> {
    const response = await this._apiClient.delete(ApiEndpoints.url(ApiEndpoints.productById(id)));
    if (response.statusCode !== 200) {
      throw new GenericFailure(refusalMessage(response, 'Failed to delete product'));
    }
  }
}

export const ProductRemoteDatasourceToken =
  createToken<ProductRemoteDatasource>('ProductRemoteDatasource');
