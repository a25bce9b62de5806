/** Keys rewritten by every batch; their churn keeps compaction running. */
export const SHARED_KEYS = 20;

export function sharedValue(batch: number, i: number): string {
  return `${batch}:${i}:` + 'x'.repeat((batch * 7 + i * 13) % 300);
}

/** Batch n: every shared key, then a key of its own, in one write. */
export function batchEntries(n: number): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < SHARED_KEYS; i++) entries.push([`k${i}`, sharedValue(n, i)]);
  entries.push([`u${n}`, `${n}:own`]);
  return entries;
}
