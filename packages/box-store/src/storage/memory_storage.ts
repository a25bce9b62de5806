/*
 * Keeps whole files as growable byte arrays in a map by name, and serves positional reads and
 * writes on them. A handle from `open` holds the MemoryData object itself rather than looking it
 * up by name, so handles on one file share its bytes and size, and a handle goes on working after
 * the file is renamed or removed. Locks are a separate set of names, so they exclude only users of
 * the same MemoryStorage instance.
 */
import { BoxLockedError } from '../errors.ts';
import type { Storage, StorageFile, StorageLock } from './storage.ts';

class MemoryData {
  bytes = new Uint8Array(0);
  /**
   * Logical length of the file. `bytes.length` is the capacity and may be larger; whatever lies
   * past `size` is not file content.
   */
  size = 0;

  ensure(size: number): void {
    if (size <= this.bytes.length) return;
    // At least doubling keeps repeated appends cheap: a full 1024-byte array asked for 1025 grows
    // to 2048, while one asked for 5000 grows to exactly 5000.
    const grown = new Uint8Array(Math.max(size, this.bytes.length * 2, 1024));
    grown.set(this.bytes.subarray(0, this.size));
    this.bytes = grown;
  }
}

/** Files in memory: for tests, and for boxes whose on-disk lock is taken elsewhere. */
export class MemoryStorage implements Storage {
  private readonly files = new Map<string, MemoryData>();
  private readonly locks = new Set<string>();
  /** Test hook, called before each write; may throw to simulate a failing disk. */
  beforeWrite?: (name: string, data: Uint8Array, position: number) => void;

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async open(name: string): Promise<StorageFile> {
    let data = this.files.get(name);
    if (!data) {
      data = new MemoryData();
      this.files.set(name, data);
    }
    return this.handle(name, data);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async rename(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    if (!data) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async lock(name: string, boxName: string): Promise<StorageLock> {
    if (this.locks.has(name)) throw new BoxLockedError(boxName);
    this.locks.add(name);
    return { release: async () => void this.locks.delete(name) };
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  /** A copy of a file's bytes, or undefined. */
  readFile(name: string): Uint8Array | undefined {
    const data = this.files.get(name);
    return data?.bytes.slice(0, data.size);
  }

  /** Replaces a file's bytes in place, so open handles see the change. */
  writeFile(name: string, bytes: Uint8Array): void {
    let data = this.files.get(name);
    if (!data) {
      data = new MemoryData();
      this.files.set(name, data);
    }
    data.ensure(bytes.length);
    data.bytes.set(bytes);
    data.size = bytes.length;
  }

  private handle(name: string, data: MemoryData): StorageFile {
    let closed = false;
    const open = () => {
      if (closed) throw new Error(`File is closed: ${name}`);
    };
    return {
      size: () => (open(), data.size),
      read: (target, position) => {
        open();
        // With size 10, position 8 and a 4-byte target this reads 2 bytes; a position past the end
        // gives a negative difference, raised to 0.
        const n = Math.max(0, Math.min(target.length, data.size - position));
        target.set(data.bytes.subarray(position, position + n));
        return n;
      },
      write: (bytes, position) => {
        open();
        // Runs before anything is changed, so a hook that throws leaves bytes and size as they
        // were.
        this.beforeWrite?.(name, bytes, position);
        data.ensure(position + bytes.length);
        // Truncating leaves old bytes in the array, so a gap between the old end and `position`
        // must be zeroed or they would reappear.
        if (position > data.size) data.bytes.fill(0, data.size, position);
        data.bytes.set(bytes, position);
        data.size = Math.max(data.size, position + bytes.length);
      },
      truncate: (size) => {
        open();
        data.ensure(size);
        if (size > data.size) data.bytes.fill(0, data.size, size);
        data.size = size;
      },
      flush: () => open(),
      close: () => {
        closed = true;
      },
    };
  }
}
