/** True when `value` carries its own value equality. */
function hasEquals(value: unknown): value is { equals(other: unknown): boolean } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === 'function'
  );
}

/**
 * Value equality of two records' `props`, field by field: dates by their instant,
 * values with their own `equals` by it, everything else by identity.
 */
export function samePropsAs(mine: readonly unknown[], theirs: readonly unknown[]): boolean {
  return (
    mine.length === theirs.length &&
    mine.every((value, i) => {
      const other = theirs[i];
      if (value instanceof Date && other instanceof Date)
        return value.getTime() === other.getTime();
      if (hasEquals(value)) return value.equals(other);
      return value === other;
    })
  );
}
