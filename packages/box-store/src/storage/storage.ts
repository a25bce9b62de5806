/** An open file with positional, synchronous I/O (fs descriptors, OPFS sync access handles). */
export interface StorageFile {
  size(): number;
  /** Reads into `target` from `position`; returns the bytes read (fewer at the end). */
  read(target: Uint8Array, position: number): number;
  /** Writes all of `data` at `position` or throws. */
  write(data: Uint8Array, position: number): void;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

export interface StorageLock {
  release(): Promise<void>;
}

/** One directory of files. */
export interface Storage {
  exists(name: string): Promise<boolean>;
  /** Opens the file, creating it when missing. */
  open(name: string): Promise<StorageFile>;
  /** Removes the file; a missing file is not an error. */
  remove(name: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Takes the exclusive lock that `name` stands for; throws BoxLockedError when it is held. */
  lock(name: string, boxName: string): Promise<StorageLock>;
  list(): Promise<string[]>;
}
