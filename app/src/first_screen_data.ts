// The listings a server-rendered page carries: the server draws its first screen from them and
// the app starts from the same ones, so its first frame matches the page it takes over.
import type { Read } from './core/di/registry';
import { isJsonObject, type JsonObject } from './features/auth/data/models/json_fields';
import { ProductModel } from './features/products/model/product_model';
import { ProductProviderToken } from './features/products/presentation/providers/product_provider';

/** The listings as the API sends them. */
export interface FirstScreenData {
  products: JsonObject[];
  featured: JsonObject[];
  product: JsonObject | null;
}

/** The id of the JSON script element that carries the data in the page. */
export const firstScreenDataId = 'first-screen-data';

const listOf = (value: unknown): JsonObject[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : [];

/** The data of a page drawn by the server, or null for a page that was not. */
export function readFirstScreenData(doc: Document): FirstScreenData | null {
  const text = doc.getElementById(firstScreenDataId)?.textContent;
  if (!text) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return null;
    const product = json['product'];
    return {
      products: listOf(json['products']),
      featured: listOf(json['featured']),
      product: isJsonObject(product) ? product : null,
    };
  } catch {
    return null;
  }
}

/** Fills the listings' state holder before the first frame. */
export function showFirstScreen(read: Read, data: FirstScreenData): void {
  read(ProductProviderToken).showFirstScreen({
    products: data.products.map((p) => ProductModel.fromJson(p)),
    featured: data.featured.map((p) => ProductModel.fromJson(p)),
    selected: data.product ? ProductModel.fromJson(data.product) : null,
  });
}
