import { listingStatuses } from '@tovimo/contract/products';

export { listingStatuses };
export type ListingStatus = (typeof listingStatuses)[number];

export const isListingStatus = (value: unknown): value is ListingStatus =>
  (listingStatuses as readonly unknown[]).includes(value);
