/*
 * Stores a box as a log of frames, with an in-memory key store that says where the frame of each
 * live key lies. Opening takes the lock, settles a leftover compaction file, then replays the log
 * to rebuild the key store and cuts off a bad tail. Operations on an open box queue up and run one
 * at a time, so the key store, the end offset and the file change in step. Writes reach the log
 * before the key store, and once enough frames are dead the live ones are copied to a file that
 * replaces the log.
 */
import type { BoxFile, BoxOpener, ValueBatch, WriteBatch } from './box_file_port.ts';
import { boxFileNames, boxNameOfFile } from './box_file_names.ts';
import { BoxClosedError, BoxError, NOT_ENOUGH_BYTES } from '../errors.ts';
import { crc32Of, wordsOf } from '../codec/crc32.ts';
import { visitFrames, type Crc32Pass } from '../codec/frames.ts';
import { KeyStore, type KeyEntry } from './key_store.ts';
import { checkKey, MAX_INT_KEY, type BoxKey } from '../codec/keys.ts';
import type { Storage, StorageFile, StorageLock } from '../storage/storage.ts';

export interface EngineOptions {
  /** Where "Restoring compacted file." and "Recovering corrupted box." go. */
  log?: (message: string) => void;
  /** A faster CRC-32 of a whole log than the table one, for opening (Node: zlib's). */
  crc32?: Crc32Pass;
}

const COPY_BUFFER = 64000;

/** Compaction is due when deletions exceed 60 and 15% of the live entries. */
export function needsCompaction(deleted: number, live: number): boolean {
  // Both limits must be passed: 61 deletions are due with 406 live entries (0.1502) but not with
  // 407 (0.1499). With no live entries the division gives Infinity, so 61 deletions are enough.
  return deleted > 60 && deleted / live > 0.15;
}

/** An open box over a log file: the key store, appends, recovery and compaction. */
export class BoxEngine implements BoxFile {
  private readonly keyStore = new KeyStore();
  /**
   * Length of the valid log, which is also the offset where the next batch is appended.
   */
  private end = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Set by every change to the log: closing a box that was only read needs no fsync. */
  private unflushed = false;

  private constructor(
    private readonly name: string,
    private readonly storage: Storage,
    private readonly files: ReturnType<typeof boxFileNames>,
    private readonly lock: StorageLock,
    private file: StorageFile,
  ) {}

  static async open(
    storage: Storage,
    name: string,
    options: EngineOptions = {},
  ): Promise<BoxEngine> {
    const log = options.log ?? ((message: string) => console.log(message));
    const files = boxFileNames(name);
    // The lock comes first, so an opener that loses never touches the files of the winner.
    const lock = await storage.lock(files.lock, name);
    let file: StorageFile | undefined;
    try {
      const hasLog = await storage.exists(files.log);
      if (await storage.exists(files.compaction)) {
        // The log is replaced only by the final rename, so while it exists it is complete and the
        // copy beside it may be half written. A copy without a log is a finished one.
        if (hasLog) {
          await storage.remove(files.compaction);
        } else {
          log('Restoring compacted file.');
          await storage.rename(files.compaction, files.log);
        }
      }
      file = await storage.open(files.log);
      const engine = new BoxEngine(name, storage, files, lock, file);
      engine.recover(log, options.crc32);
      return engine;
    } catch (error) {
      file?.close();
      await lock.release();
      throw error;
    }
  }

  private recover(log: (message: string) => void, crc32?: Crc32Pass): void {
    const size = this.file.size();
    const bytes = new Uint8Array(size);
    this.file.read(bytes, 0);
    const store = this.keyStore;
    const scan = visitFrames(
      bytes,
      (key, offset, length, valueOffset, deleted) => {
        // Frames are replayed in file order, so the last frame of a key decides whether it is live
        // and where its value is.
        if (deleted) store.delete(key);
        else store.set(key, { offset, length, valueOffset });
      },
      { crc32 },
    );
    // Thrown before the truncation below, so a log with a key error keeps its full length.
    if (scan.keyError) throw scan.keyError;
    this.end = scan.validBytes;
    if (scan.validBytes < size) {
      log('Recovering corrupted box.');
      this.unflushed = true;
      this.file.truncate(scan.validBytes);
    }
  }

  private run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(() => {
      // Checked when the task's turn comes, not when it is queued, so a call waiting behind
      // close() fails instead of using a closed file.
      if (this.closed) throw new BoxClosedError(`Box "${this.name}" has already been closed.`);
      return task();
    });
    // The chain continues from a promise that never rejects, so one failed task does not fail
    // those after it; the caller still gets the error through the returned promise.
    this.queue = result.catch(() => undefined);
    return result;
  }

  write(batch: WriteBatch): Promise<number[]> {
    return this.run(async () => {
      const added = this.append(batch);
      // Calls compactNow() directly because this task already occupies the queue: awaiting
      // compact() here would wait for itself forever.
      if (needsCompaction(this.keyStore.deleted, this.keyStore.size)) await this.compactNow();
      return added;
    });
  }

  private append(batch: WriteBatch): number[] {
    const store = this.keyStore;
    const bytes = batch.bytes;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const words = wordsOf(bytes);
    // Per frame kept: its key, and its entry (offset within the batch until written) or null.
    const keys: BoxKey[] = [];
    const entries: (KeyEntry | null)[] = [];
    const added: number[] = [];
    // A local copy, so a batch that fails leaves the box's own counter as it was.
    let counter = store.autoIncrement;
    // Keys written earlier in this batch, so that a later deletion of one is not dropped.
    const pending = batch.frames.some((f) => f.op === 'delete') ? new Set<BoxKey>() : undefined;
    let from = 0;
    let to = 0;
    for (const op of batch.frames) {
      const start = from;
      const length = op.length;
      from += length;
      if (from > bytes.length || view.getUint32(start, true) !== length) {
        throw new BoxError('Malformed write batch.');
      }
      let key: BoxKey;
      if (op.op === 'add') {
        if (counter >= MAX_INT_KEY) throw new BoxError('No integer keys are left in this box.');
        key = ++counter;
        // The integer key takes the four bytes from offset 5, little-endian. It must be filled in
        // before the checksum is computed.
        view.setUint32(start + 5, key, true);
        added.push(key);
      } else {
        key = op.key;
        checkKey(key);
        // Deleting a key that is not there writes nothing.
        if (op.op === 'delete' && !store.has(key) && !pending?.has(key)) continue;
        if (typeof key === 'number' && key > counter) counter = key;
      }
      pending?.add(key);
      // Closes the gap left by dropped deletions. With frames of 20, 15 and 30 bytes and the
      // second dropped, the third moves from 35 to 20 and the batch ends at 50.
      if (to !== start) bytes.copyWithin(to, start, start + length);
      const crcAt = to + length - 4;
      view.setUint32(crcAt, crc32Of(bytes, words, to, crcAt), true);
      // An integer key ends at 5 + 4 = 9. For a text key, byte 5 holds its length in bytes and the
      // text starts at 6, so a 4-byte key puts the value at 10.
      const valueOffset = typeof key === 'number' ? 9 : 6 + bytes[to + 5];
      keys.push(key);
      entries.push(op.op === 'delete' ? null : { offset: to, length, valueOffset });
      to += length;
    }
    if (to === 0) return added;
    this.unflushed = true;
    try {
      this.file.write(bytes.subarray(0, to), this.end);
    } catch (error) {
      // Cut off whatever part of the write reached the file; the key store is untouched.
      try {
        this.file.truncate(this.end);
      } catch {
        // The next open truncates at the first bad frame anyway.
      }
      throw error;
    }
    // Runs only once the whole batch is in the file. Going in frame order matters when a key
    // occurs twice: a put followed by a delete must end as deleted.
    for (let i = 0; i < keys.length; i++) {
      const entry = entries[i];
      if (entry === null) store.delete(keys[i]);
      else {
        entry.offset += this.end;
        store.set(keys[i], entry);
      }
    }
    if (counter > store.autoIncrement) store.autoIncrement = counter;
    this.end += to;
    return added;
  }

  get(key: BoxKey): Promise<Uint8Array | undefined> {
    return this.run(() => {
      const entry = this.keyStore.get(key);
      if (!entry) return undefined;
      // The value lies between the key and the 4-byte checksum: a 30-byte frame with an integer
      // key holds 30 - 9 - 4 = 17 bytes.
      const value = new Uint8Array(entry.length - entry.valueOffset - 4);
      if (this.file.read(value, entry.offset + entry.valueOffset) < value.length) {
        throw new BoxError(NOT_ENOUGH_BYTES);
      }
      return value;
    });
  }

  readAll(): Promise<ValueBatch> {
    return this.run(() => {
      // Copied because the key store returns its own cached array, which later writes push new
      // keys onto.
      const keys = [...this.keyStore.keys()];
      const entries = keys.map((key) => this.keyStore.get(key)!);
      let total = 0;
      const ends: number[] = [];
      // Running totals: values of 5, 0 and 7 bytes give ends 5, 5 and 12.
      for (const e of entries) ends.push((total += e.length - e.valueOffset - 4));
      const bytes = new Uint8Array(total);
      if (entries.length > 16) {
        // One read of the whole log beats a read per frame.
        const log = new Uint8Array(this.end);
        if (this.file.read(log, 0) < this.end) throw new BoxError(NOT_ENOUGH_BYTES);
        let at = 0;
        for (const e of entries) {
          const from = e.offset + e.valueOffset;
          const to = e.offset + e.length - 4;
          bytes.set(log.subarray(from, to), at);
          at += to - from;
        }
      } else {
        let at = 0;
        for (const e of entries) {
          const n = e.length - e.valueOffset - 4;
          if (this.file.read(bytes.subarray(at, at + n), e.offset + e.valueOffset) < n) {
            throw new BoxError(NOT_ENOUGH_BYTES);
          }
          at += n;
        }
      }
      return { keys, bytes, ends };
    });
  }

  keys(): Promise<BoxKey[]> {
    return this.run(() => [...this.keyStore.keys()]);
  }

  clear(): Promise<void> {
    return this.run(() => {
      this.unflushed = true;
      this.file.truncate(0);
      // Also resets the key counter to -1, so the next added value gets key 0.
      this.keyStore.clear();
      this.end = 0;
    });
  }

  compact(): Promise<void> {
    return this.run(() => this.compactNow());
  }

  /** Copies the live frames, in file order, into the compaction file and swaps it in. */
  private async compactNow(): Promise<void> {
    // These are the key store's own entry objects, so changing their offsets at the end updates
    // the store itself.
    const entries = this.keyStore.byOffset();
    const target = await this.storage.open(this.files.compaction);
    let written = 0;
    try {
      // An earlier attempt may have left bytes here; any beyond the new copy would otherwise stay
      // at its end.
      target.truncate(0);
      const input = new Uint8Array(COPY_BUFFER);
      const output = new Uint8Array(COPY_BUFFER);
      let inputStart = 0;
      let inputEnd = 0;
      let pending = 0;
      const flushOutput = () => {
        target.write(output.subarray(0, pending), written);
        written += pending;
        pending = 0;
      };
      for (const entry of entries) {
        let position = entry.offset;
        const frameEnd = entry.offset + entry.length;
        while (position < frameEnd) {
          if (position < inputStart || position >= inputEnd) {
            const n = this.file.read(input, position);
            if (n === 0) throw new BoxError('Could not compact box: Unexpected EOF.');
            inputStart = position;
            inputEnd = position + n;
          }
          const n = Math.min(frameEnd, inputEnd) - position;
          // A chunk stops at the end of the frame, of the input read so far or of the free output
          // space. With 63900 bytes pending, a 300-byte frame goes out as 100 bytes, a flush, then
          // 200.
          const chunk = Math.min(n, COPY_BUFFER - pending);
          output.set(input.subarray(position - inputStart, position - inputStart + chunk), pending);
          pending += chunk;
          position += chunk;
          if (pending === COPY_BUFFER) flushOutput();
        }
      }
      flushOutput();
      // Must precede the rename, since from then on this copy is the only one of the data.
      target.flush();
      target.close();
    } catch (error) {
      // The log has only been read up to here, so the box can go on using it.
      target.close();
      await this.storage.remove(this.files.compaction);
      throw error;
    }
    this.file.close();
    try {
      await this.storage.rename(this.files.compaction, this.files.log);
    } catch (error) {
      if (await this.storage.exists(this.files.log)) {
        // Nothing was swapped: go on with the old log.
        this.file = await this.storage.open(this.files.log);
        await this.storage.remove(this.files.compaction);
      } else {
        // Only the finished copy is left; the next open restores it.
        this.closed = true;
        await this.lock.release();
        throw new BoxClosedError(
          `Box "${this.name}" was closed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      throw error;
    }
    this.file = await this.storage.open(this.files.log);
    let offset = 0;
    for (const entry of entries) {
      // Frames were copied whole and back to back, so lengths of 20 and 30 give offsets 0 and 20
      // and an end of 50. Offsets within a frame stay valid.
      entry.offset = offset;
      offset += entry.length;
    }
    this.end = offset;
    this.keyStore.deleted = 0;
  }

  close(): Promise<void> {
    return this.run(async () => {
      // Set first, so even when the flush fails the box counts as closed, and the finally block
      // still closes the file and releases the lock.
      this.closed = true;
      try {
        if (this.unflushed) this.file.flush();
      } finally {
        this.file.close();
        await this.lock.release();
      }
    });
  }

  deleteFromDisk(): Promise<void> {
    return this.run(async () => {
      this.closed = true;
      this.file.close();
      await this.storage.remove(this.files.log);
      await this.storage.remove(this.files.compaction);
      // Released last, so another opener cannot take the box while its files are being removed.
      await this.lock.release();
    });
  }
}

/** Opens boxes as files of one storage directory, in this thread. */
export class LocalBoxOpener implements BoxOpener {
  constructor(
    readonly storage: Storage,
    private readonly options: EngineOptions = {},
  ) {}

  open(name: string): Promise<BoxEngine> {
    return BoxEngine.open(this.storage, name, this.options);
  }

  exists(name: string): Promise<boolean> {
    return this.storage.exists(boxFileNames(name).log);
  }

  async delete(name: string): Promise<void> {
    const files = boxFileNames(name);
    // The same lock that opening a box takes, held until both files are gone.
    const lock = await this.storage.lock(files.lock, name);
    try {
      await this.storage.remove(files.log);
      await this.storage.remove(files.compaction);
    } finally {
      await lock.release();
    }
  }

  async names(): Promise<string[]> {
    const names: string[] = [];
    for (const file of await this.storage.list()) {
      const name = boxNameOfFile(file);
      // Lock and compaction files share the directory and yield undefined, so they are left out.
      if (name !== undefined) names.push(name);
    }
    return names.sort();
  }
}
