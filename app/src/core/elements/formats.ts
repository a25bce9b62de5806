/**
 * Made on the first call, not at import: building an Intl formatter costs tens of
 * milliseconds on a slow phone, and most screens format nothing before their first frame.
 */
export function onFirstUse<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

const priceFormat = onFirstUse(
  () =>
    new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    }),
);

/** "₦" and the amount as #,##0.00 in en-US. */
export function formatPrice(price: number): string {
  return '₦' + priceFormat().format(price);
}

// Server times are UTC; they are shown as they are carried, not moved to the device's zone.
const date = onFirstUse(
  () =>
    new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    }),
);
const time = onFirstUse(
  () =>
    new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: 'UTC',
    }),
);

/** "yMMMd jm" in en-US, e.g. "Mar 5, 2026 5:08 PM". */
export function formatDateTime(value: Date): string {
  // Newer ICU puts a narrow no-break space before AM/PM; the pattern has a plain one.
  return `${date().format(value)} ${time()
    .format(value)
    .replace(/\u202f/g, ' ')}`;
}

// Chat times are shown in the device's zone.
const localTime = onFirstUse(
  () => new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }),
);
const longDate = onFirstUse(
  () =>
    new Intl.DateTimeFormat('en-US', {
      month: 'long',
      day: 'numeric',
      year: 'numeric',
    }),
);

/** The skeleton "jm" in local time, such as 5:08 PM. */
export function formatTime(at: Date): string {
  return localTime()
    .format(at)
    .replace(/\u202f/g, ' ');
}

/** The pattern "MMMM d, yyyy" in local time, such as March 4, 2025. */
export function formatLongDate(at: Date): string {
  return longDate().format(at);
}
