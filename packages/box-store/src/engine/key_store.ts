import { compareKeys, type BoxKey } from '../codec/keys.ts';

export interface KeyEntry {
  offset: number;
  length: number;
  valueOffset: number;
}

/** Integer keys below this are kept in an array indexed by the key, the rest in a map. */
const DENSE_KEYS = 1 << 20;

const isDense = (key: BoxKey): key is number => typeof key === 'number' && key < DENSE_KEYS;

/** The live keys of an open box with where their frames are, in key order. */
export class KeyStore {
  // The keys of adds and of lists stored by index are small integers: an array holds them
  // far more cheaply than a map, at open and at every write.
  private dense: (KeyEntry | undefined)[] = [];
  private denseCount = 0;
  private readonly map = new Map<BoxKey, KeyEntry>();
  /** Keys in order, or null when it must be rebuilt. */
  private sorted: BoxKey[] | null = [];
  deleted = 0;
  autoIncrement = -1;

  get size(): number {
    return this.denseCount + this.map.size;
  }

  get(key: BoxKey): KeyEntry | undefined {
    return isDense(key) ? this.dense[key] : this.map.get(key);
  }

  has(key: BoxKey): boolean {
    return this.get(key) !== undefined;
  }

  set(key: BoxKey, entry: KeyEntry): void {
    let replaced: boolean;
    if (isDense(key)) {
      replaced = this.dense[key] !== undefined;
      if (!replaced) this.denseCount++;
      this.dense[key] = entry;
    } else {
      const size = this.map.size;
      this.map.set(key, entry);
      // One lookup instead of two: an unchanged size means the key was there.
      replaced = this.map.size === size;
    }
    if (replaced) this.deleted++;
    else if (this.sorted) {
      const last = this.sorted[this.sorted.length - 1];
      if (last === undefined || compareKeys(key, last) > 0) this.sorted.push(key);
      else this.sorted = null;
    }
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
  }

  /** Removes the key; like a write, a deletion frame's integer key raises the counter. */
  delete(key: BoxKey): void {
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    if (isDense(key)) {
      if (this.dense[key] === undefined) return;
      // A hole, not undefined, so that walking a sparse array skips it.
      delete this.dense[key];
      this.denseCount--;
    } else if (!this.map.delete(key)) return;
    this.deleted++;
    this.sorted = null;
  }

  keys(): BoxKey[] {
    if (!this.sorted) {
      const keys: BoxKey[] = this.denseKeys();
      for (const key of [...this.map.keys()].sort(compareKeys)) keys.push(key);
      this.sorted = keys;
    }
    return this.sorted;
  }

  /** Integer keys of the array, ascending. */
  private denseKeys(): number[] {
    const keys: number[] = [];
    const dense = this.dense;
    if (this.denseCount * 4 >= dense.length) {
      for (let key = 0; key < dense.length; key++) if (dense[key] !== undefined) keys.push(key);
    } else {
      // Few keys spread wide: visit only those present (indices come in ascending order).
      for (const key of Object.keys(dense)) keys.push(Number(key));
    }
    return keys;
  }

  /** Live entries in the order of their frames in the file. */
  byOffset(): KeyEntry[] {
    const entries: KeyEntry[] = [];
    for (const key of this.denseKeys()) entries.push(this.dense[key] as KeyEntry);
    for (const entry of this.map.values()) entries.push(entry);
    return entries.sort((a, b) => a.offset - b.offset);
  }

  clear(): void {
    this.dense = [];
    this.denseCount = 0;
    this.map.clear();
    this.sorted = [];
    this.deleted = 0;
    this.autoIncrement = -1;
  }
}
