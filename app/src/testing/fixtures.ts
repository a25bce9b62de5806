/*
 * Supplies listing data, a token storage, a network switch, a product cache and a scripted API
 * client for tests. A test usually passes fakeApi a handler that returns reply(...), then reads
 * `sent` to see what the code under test asked for. The fakes expose their state as public fields,
 * so it can be set or checked directly.
 */
import type { ApiClient, ApiResponse, JsonObject } from '../core/network/api_client';
import type { NetworkInfo } from '../core/network/network_info';
import { StorageService } from '../core/services/storage_services';
import type { ProductLocalDataSource } from '../features/localDataSources/product_local_datasource';
import { ProductModel } from '../features/products/model/product_model';
import { MemorySecureStore } from './memory_secure_store';

/**
 * The price is 1000 plus the digits found in `i`: 7 gives 1007, 'a12' gives 1012, and 'x', with no
 * digits, gives 1000. `extra` comes last and can replace any field.
 */
export function productJson(i: number | string, extra: JsonObject = {}): JsonObject {
  return {
    id: `p${i}`,
    name: `Product ${i}`,
    description: 'A thing',
    price: 1000 + Number(String(i).replace(/\D/g, '') || 0),
    category: 'Art',
    imageUrl: `/uploads/p${i}.jpg`,
    seller: { id: 's1', fullName: 'Ada Obi', phone: '08012345678', location: 'Hall 3' },
    ...extra,
  };
}

/**
 * Numbering starts at 0: products(2, 'a') gives ids pa0 and pa1. Different prefixes keep two
 * batches from sharing ids.
 */
export function products(count: number, prefix = ''): ProductModel[] {
  return Array.from({ length: count }, (_, i) =>
    ProductModel.fromJson(productJson(`${prefix}${i}`)),
  );
}

export async function storage(signedIn: boolean): Promise<StorageService> {
  const s = new StorageService(new MemorySecureStore());
  if (signedIn) await s.saveTokens('access', 'refresh');
  return s;
}

export class FakeNetwork implements NetworkInfo {
  constructor(public online = true) {}
  async isConnected() {
    return this.online;
  }
}

export class MemoryProductCache implements ProductLocalDataSource {
  constructor(
    public items: ProductModel[] = [],
    public version: number | null = null,
  ) {}
  /**
   * Lets a test tell that the cache was rewritten even when the items are equal.
   */
  writes = 0;
  /**
   * Leaving the version out stores null, so the version of an earlier write does not linger beside
   * the new items.
   */
  async cacheProducts(list: ProductModel[], version?: number) {
    this.writes++;
    this.items = [...list];
    this.version = version ?? null;
  }
  async getProducts() {
    return [...this.items];
  }
  async getProductsVersion() {
    return this.version;
  }
}

export interface SentRequest {
  method: string;
  url: string;
  body?: unknown;
}

type Route = (request: SentRequest) => ApiResponse | Promise<ApiResponse>;

/**
 * A string goes out as it is, which lets a test send a body that is not valid JSON; other values
 * are serialised.
 */
export function reply(statusCode: number, body: unknown): ApiResponse {
  return { statusCode, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** An ApiClient stand-in answering from a handler and recording what was sent. */
export function fakeApi(handler: Route): { api: ApiClient; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  // The request is recorded before the handler runs, so it is in `sent` even if the handler
  // throws. Being async, it turns such a throw into a rejected promise.
  const send = async (request: SentRequest) => {
    sent.push(request);
    return handler(request);
  };
  // The cast through unknown stops the compiler from comparing this object with ApiClient: a
  // method not listed here is undefined at run time.
  const api = {
    get: (url: string) => send({ method: 'GET', url }),
    post: (url: string, body: JsonObject) => send({ method: 'POST', url, body }),
    put: (url: string, body: JsonObject) => send({ method: 'PUT', url, body }),
    patch: (url: string) => send({ method: 'PATCH', url }),
    delete: (url: string, body?: JsonObject) => send({ method: 'DELETE', url, body }),
    postMultipart: (url: string, fields: Record<string, string>) =>
      send({ method: 'POST', url, body: fields }),
    // Photos are reduced to names so that a test can compare them: 'a.jpg' and { name: 'b.jpg' }
    // become images ['a.jpg', 'b.jpg']. null leaves `images` out, while an empty array sends an
    // empty list.
    putListingForm: (
      url: string,
      fields: Record<string, string>,
      photos: (string | { name: string })[] | null,
    ) =>
      send({
        method: 'PUT',
        url,
        body: photos
          ? { ...fields, images: photos.map((p) => (typeof p === 'string' ? p : p.name)) }
          : fields,
      }),
  } as unknown as ApiClient;
  return { api, sent };
}
