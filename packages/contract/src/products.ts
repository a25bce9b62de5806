import type { FromSchema } from 'json-schema-to-ts';
import { text } from './parts.ts';
import { publicUserSchema } from './users.ts';

export const listingStatuses = ['available', 'reserved', 'sold'] as const;

/** One listing with its seller, as the product routes and the wishlist answer it. */
export const productSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    description: { type: 'string' },
    price: { type: 'number' },
    category: { type: 'string' },
    /** The cover photo, also first in `images`. */
    imageUrl: { type: 'string' },
    /** Every photo in order, the cover first. */
    images: { type: 'array', items: { type: 'string' } },
    featured: { type: 'boolean' },
    createdAt: { type: 'string' },
    status: { type: 'string', enum: listingStatuses },
    soldAt: { type: ['string', 'null'] },
    seller: publicUserSchema,
  },
  required: [
    'id',
    'name',
    'description',
    'price',
    'category',
    'imageUrl',
    'images',
    'featured',
    'createdAt',
    'status',
    'soldAt',
    'seller',
  ],
  additionalProperties: false,
} as const;
export type ProductJson = FromSchema<typeof productSchema>;

/** The body of PUT /product/:id/status. */
export const statusChangeSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: listingStatuses } },
} as const;
export type StatusChangeJson = FromSchema<typeof statusChangeSchema>;

/** One saved listing, as GET /wishlist lists them and POST /wishlist answers. */
export const wishlistItemSchema = {
  type: 'object',
  properties: {
    wishlistItemId: { type: 'string' },
    id: { type: 'string' },
    createdAt: { type: 'string' },
    product: productSchema,
  },
  required: ['wishlistItemId', 'id', 'createdAt', 'product'],
  additionalProperties: false,
} as const;
export type WishlistItemJson = FromSchema<typeof wishlistItemSchema>;

/** The body of POST /wishlist. */
export const newWishlistItemSchema = {
  type: 'object',
  required: ['productId'],
  properties: { productId: text(100, 1) },
} as const;
