/**
 * The cache gives lists back in id order. The server lists by time with the id breaking ties,
 * so a cached list put in that order shows as the server would show it, and the cards do not
 * trade places when the server's list replaces it.
 */
export function oldestFirst<T extends { id: string }>(
  list: readonly T[],
  at: (item: T) => Date,
): T[] {
  return [...list].sort(
    (a, b) => at(a).getTime() - at(b).getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

export function newestFirst<T extends { id: string }>(
  list: readonly T[],
  at: (item: T) => Date,
): T[] {
  return oldestFirst(list, at).reverse();
}
