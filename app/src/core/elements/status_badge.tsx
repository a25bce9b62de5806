import type { ListingStatus } from '../records/listing_status';

// Fixed colours, AA contrast on both themes: the badge lies over a photo.
const badges: Record<
  Exclude<ListingStatus, 'available'>,
  { label: string; style: React.CSSProperties }
> = {
  reserved: { label: 'Reserved', style: { background: '#FFB300', color: '#000000' } },
  sold: { label: 'Sold', style: { background: '#B71C1C', color: '#FFFFFF' } },
};

/** "Reserved" or "Sold" on a listing's photo; nothing for an available one. */
export function StatusBadge({ status, className }: { status: ListingStatus; className?: string }) {
  if (status === 'available') return null;
  const { label, style } = badges[status];
  return (
    <span
      className={className}
      data-testid="status-badge"
      style={{
        position: 'absolute',
        left: 8,
        bottom: 8,
        padding: '2px 8px',
        borderRadius: 6,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 0.3,
        textTransform: 'uppercase',
        ...style,
      }}
    >
      {label}
    </span>
  );
}
