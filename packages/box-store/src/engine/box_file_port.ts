import type { BoxKey } from '../codec/keys.ts';

/**
 * One write of a box: whole frames back to back in `bytes`, in the order of `frames`.
 * The engine fills in each checksum, and the key of each add (written as integer key 0).
 * The batch is handed over with the write: its buffer may be changed or moved to a worker.
 */
export interface WriteBatch {
  bytes: Uint8Array;
  frames: FrameOp[];
}

export type FrameOp =
  | { op: 'put'; key: BoxKey; length: number }
  | { op: 'add'; length: number }
  | { op: 'delete'; key: BoxKey; length: number };

/** Encoded values in key order: value i is `bytes[ends[i - 1] ?? 0, ends[i])`. */
export interface ValueBatch {
  keys: BoxKey[];
  bytes: Uint8Array;
  ends: number[];
}

/** An open box at the level of keys and encoded values; every operation is serialised. */
export interface BoxFile {
  /** Appends the batch as one write; returns the keys given to added values. */
  write(batch: WriteBatch): Promise<number[]>;
  get(key: BoxKey): Promise<Uint8Array | undefined>;
  readAll(): Promise<ValueBatch>;
  keys(): Promise<BoxKey[]>;
  clear(): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
  /** Closes the box and removes its files. */
  deleteFromDisk(): Promise<void>;
}

/** Opens boxes of one directory. */
export interface BoxOpener {
  open(name: string): Promise<BoxFile>;
  exists(name: string): Promise<boolean>;
  /** Removes the files of a box that is not open. */
  delete(name: string): Promise<void>;
  names(): Promise<string[]>;
}
