const priceFormat = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "₦" and the amount as #,##0.00 in en-US. */
export function formatPrice(price: number): string {
  return '₦' + priceFormat.format(price);
}
