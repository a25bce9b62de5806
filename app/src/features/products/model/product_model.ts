import type { ProductJson } from '@tovimo/contract/products';
import { isJsonObject, optionalText, type JsonObject } from '../../auth/data/models/json_fields';
import { UserModel } from '../../auth/data/models/user_model';
import { isListingStatus, type ListingStatus } from '../../../core/records/listing_status';
import { Product, type ProductFields } from '../domain/entities';

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$|^\s*[+-]?(?:NaN|Infinity)\s*$/;

/** A number as it is, else its text form parsed as a decimal number, else 0. */
function parsePrice(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = value === undefined || value === null ? 'null' : String(value);
  return DECIMAL.test(text) ? Number(text.trim()) : 0;
}

/** The photos as given when they start with the cover; else the cover alone, as it says. */
function photosOf(cover: string, images: readonly unknown[] | undefined): readonly string[] {
  const list = (images ?? []).filter((p): p is string => typeof p === 'string' && p !== '');
  if (list[0] === cover) return list;
  return cover ? [cover] : [];
}

/** A listing with its seller and its JSON mapping; also the product record of the cache. */
export class ProductModel extends Product {
  /** The seller takes no part in equality. */
  readonly seller: UserModel;
  /** Listings from servers without statuses are available. */
  readonly status: ListingStatus;
  /** When it was sold (ISO time); none unless sold. */
  readonly soldAt: string | null;
  /** Every photo in order, the cover (`imageUrl`) first; one or none for most listings. */
  readonly images: readonly string[];

  constructor(
    fields: ProductFields & {
      seller: UserModel;
      status?: ListingStatus;
      soldAt?: string | null;
      images?: readonly string[];
    },
  ) {
    super(fields);
    this.seller = fields.seller;
    this.status = fields.status ?? 'available';
    this.soldAt = fields.soldAt ?? null;
    this.images = photosOf(fields.imageUrl, fields.images);
  }

  static fromJson(json: JsonObject): ProductModel {
    const seller = json['seller' satisfies keyof ProductJson];
    let sellerId: string;
    let sellerRecord: UserModel;
    if (isJsonObject(seller)) {
      sellerId =
        optionalText(seller, '_id') ?? optionalText<ProductJson['seller']>(seller, 'id') ?? '';
      sellerRecord = UserModel.fromUserJson(seller);
    } else {
      sellerId = optionalText(json, 'seller') ?? '';
      sellerRecord = UserModel.fromUserJson({ id: sellerId });
    }
    const status = json['status' satisfies keyof ProductJson];
    const images = json['images' satisfies keyof ProductJson];
    return new ProductModel({
      id: optionalText<ProductJson>(json, 'id') ?? '',
      name: optionalText<ProductJson>(json, 'name') ?? 'Unknown Product',
      description:
        optionalText<ProductJson>(json, 'description') ?? 'No Description for this Product',
      price: parsePrice(json['price' satisfies keyof ProductJson]),
      category: optionalText<ProductJson>(json, 'category') ?? 'Uncategorized',
      imageUrl:
        optionalText<ProductJson>(json, 'imageUrl') ?? optionalText(json, 'product_image') ?? '',
      sellerId,
      seller: sellerRecord,
      status: isListingStatus(status) ? status : 'available',
      soldAt: optionalText<ProductJson>(json, 'soldAt') ?? null,
      images: Array.isArray(images) ? images : undefined,
    });
  }

  /** The form embedded in wishlist items: the seller as its id only. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      category: this.category,
      product_image: this.imageUrl,
      seller: this.sellerId,
      ...(this.status === 'available' ? {} : { status: this.status, soldAt: this.soldAt }),
      ...(this.images.length > 1 ? { images: [...this.images] } : {}),
    };
  }
}
