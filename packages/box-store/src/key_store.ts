import { compareKeys, type BoxKey } from './keys.ts';

export interface KeyEntry {
  offset: number;
  length: number;
  valueOffset: number;
}

/** The live keys of an open box with where their frames are, in key order. */
export class KeyStore {
  private readonly map = new Map<BoxKey, KeyEntry>();
  /** Keys in order, or null when it must be rebuilt. */
  private sorted: BoxKey[] | null = [];
  deleted = 0;
  autoIncrement = -1;

  get size(): number {
    return this.map.size;
  }

  get(key: BoxKey): KeyEntry | undefined {
    return this.map.get(key);
  }

  has(key: BoxKey): boolean {
    return this.map.has(key);
  }

  set(key: BoxKey, entry: KeyEntry): void {
    const size = this.map.size;
    this.map.set(key, entry);
    // One lookup instead of two: an unchanged size means the key was there.
    if (this.map.size === size) this.deleted++;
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
    if (!this.map.delete(key)) return;
    this.deleted++;
    this.sorted = null;
  }

  keys(): BoxKey[] {
    if (!this.sorted) this.sorted = [...this.map.keys()].sort(compareKeys);
    return this.sorted;
  }

  /** Live entries in the order of their frames in the file. */
  byOffset(): KeyEntry[] {
    return [...this.map.values()].sort((a, b) => a.offset - b.offset);
  }

  clear(): void {
    this.map.clear();
    this.sorted = [];
    this.deleted = 0;
    this.autoIncrement = -1;
  }
}
