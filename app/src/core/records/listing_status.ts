import type { ProductJson } from '@tovimo/contract/products';

// Kept here, checked against the contract: importing the contract's list would bring its
// schemas into the start bundle.
export const listingStatuses = [
  'available',
  'reserved',
  'sold',
] as const satisfies readonly ProductJson['status'][];
export type ListingStatus = (typeof listingStatuses)[number];

export const isListingStatus = (value: unknown): value is ListingStatus =>
  (listingStatuses as readonly unknown[]).includes(value);
