import { ProductCard } from '../../../core/elements/product_card';
import type { ProductModel } from '../model/product_model';

export interface ListingCardProps {
  product: ProductModel;
  /** The seller's full name unless the screen names the seller itself. */
  sellerName?: string;
  isOwner?: boolean;
  priority?: boolean;
  /** How wide the card shows, where that is not the grids' width. */
  photoSizes?: string;
}

/** The product card of one listing, configured from its record. */
export function ListingCard({
  product: p,
  sellerName,
  isOwner,
  priority,
  photoSizes,
}: ListingCardProps) {
  return (
    <ProductCard
      productId={p.id}
      name={p.name}
      category={p.category}
      price={p.price}
      imageUrl={p.imageUrl}
      sellerName={sellerName ?? p.seller.fullName}
      sellerAvatarUrl={p.seller.avatarUrl}
      isOwner={isOwner}
      status={p.status}
      priority={priority}
      photoSizes={photoSizes}
    />
  );
}
