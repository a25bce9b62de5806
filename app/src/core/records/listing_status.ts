export const listingStatuses = ['available', 'reserved', 'sold'] as const;
export type ListingStatus = (typeof listingStatuses)[number];

export const isListingStatus = (value: unknown): value is ListingStatus =>
  (listingStatuses as readonly unknown[]).includes(value);
