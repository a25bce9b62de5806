import { BinaryReader } from './codec/binary_reader.ts';
import { BinaryWriter } from './codec/binary_writer.ts';
import type { BoxFile, FrameOp, WriteBatch } from './engine/box_file_port.ts';
import { BoxClosedError } from './errors.ts';
import { writeFrame } from './codec/frames.ts';
import { checkKey, type BoxKey } from './codec/keys.ts';
import type { TypeRegistry } from './codec/type_registry.ts';

/** Upper bound of the first allocation for a batch; a bigger batch grows from there. */
const MAX_GUESS = 64 << 20;

/** A named, persistent map from keys to values, read and written through the adapters. */
export class Box<T = unknown> {
  constructor(
    readonly name: string,
    private readonly file: BoxFile,
    private readonly registry: TypeRegistry,
    /** Told when the box closes, with the closing still under way. */
    private readonly onClose: (closing: Promise<void>) => void = () => {},
  ) {}

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    const batch = this.encode(Array.from(entries), (writer, [key, value]) => {
      checkKey(key);
      return { op: 'put', key, length: writeFrame(writer, key, (w) => w.writeValue(value)) };
    });
    await this.call(this.file.write(batch));
  }

  /** Stores the value under the next integer key and returns that key. */
  async add(value: T): Promise<number> {
    return (await this.addAll([value]))[0];
  }

  addAll(values: Iterable<T>): Promise<number[]> {
    const batch = this.encode(Array.from(values), (writer, value) => ({
      op: 'add',
      length: writeFrame(writer, 0, (w) => w.writeValue(value)),
    }));
    return this.call(this.file.write(batch));
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const writer = new BinaryWriter(this.registry, 256);
    const frames: FrameOp[] = [];
    for (const key of keys) {
      checkKey(key);
      frames.push({ op: 'delete', key, length: writeFrame(writer, key) });
    }
    await this.call(this.file.write({ bytes: writer.toBytes(), frames }));
  }

  async get(key: BoxKey): Promise<T | undefined> {
    const bytes = await this.call(this.file.get(key));
    return bytes && (new BinaryReader(bytes, this.registry).readValue() as T);
  }

  /** All values in key order. */
  async values(): Promise<T[]> {
    return (await this.entries()).map((entry) => entry[1]);
  }

  /** All entries in key order: integer keys ascending, then text keys by code unit. */
  async entries(): Promise<[BoxKey, T][]> {
    const { keys, bytes, ends } = await this.call(this.file.readAll());
    const result: [BoxKey, T][] = [];
    let start = 0;
    for (let i = 0; i < keys.length; i++) {
      const reader = new BinaryReader(bytes, this.registry, start, ends[i]);
      result.push([keys[i], reader.readValue() as T]);
      start = ends[i];
    }
    return result;
  }

  keys(): Promise<BoxKey[]> {
    return this.call(this.file.keys());
  }

  async length(): Promise<number> {
    return (await this.call(this.file.keys())).length;
  }

  clear(): Promise<void> {
    return this.call(this.file.clear());
  }

  compact(): Promise<void> {
    return this.call(this.file.compact());
  }

  close(): Promise<void> {
    const closing = this.file.close();
    this.onClose(closing);
    return closing;
  }

  /** A box closed under it is forgotten by the store, so the next open starts afresh. */
  private async call<R>(pending: Promise<R>): Promise<R> {
    try {
      return await pending;
    } catch (error) {
      if (error instanceof BoxClosedError) this.onClose(Promise.resolve());
      throw error;
    }
  }

  /** The frames of one call, back to back in one buffer. */
  private encode<I>(
    items: readonly I[],
    frame: (writer: BinaryWriter, item: I) => FrameOp,
  ): WriteBatch {
    const writer = new BinaryWriter(this.registry);
    const frames: FrameOp[] = [];
    for (let i = 0; i < items.length; i++) {
      const op = frame(writer, items[i]);
      frames.push(op);
      // Size the buffer from the first frame: one allocation instead of a series of doublings.
      if (i === 0 && items.length > 1) {
        writer.reserve(Math.min(op.length * items.length * 1.25 + 4096, MAX_GUESS));
      }
    }
    return { bytes: writer.toBytes(), frames };
  }

  deleteFromDisk(): Promise<void> {
    const closing = this.file.deleteFromDisk();
    this.onClose(closing);
    return closing;
  }
}
