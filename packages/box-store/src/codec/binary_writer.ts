import { BoxError } from '../errors.ts';
import type { BoxKey } from './keys.ts';
import { RECORD_TAG_BASE, Tag } from './tags.ts';

const encoder = new TextEncoder();
const MAX_DEPTH = 64;

/** The writer's view of the type registry, declared here so the codec files form no cycle. */
export interface RecordWriters {
  forValue(
    value: object,
  ): { typeId: number; write(writer: BinaryWriter, value: unknown): void } | undefined;
}

const noRecords: RecordWriters = { forValue: () => undefined };

/** Little-endian encoder into one growable buffer. */
export class BinaryWriter {
  bytes: Uint8Array;
  private view: DataView;
  length = 0;
  private depth = 0;

  constructor(
    readonly registry: RecordWriters = noRecords,
    initialSize = 4096,
  ) {
    this.bytes = new Uint8Array(initialSize);
    this.view = new DataView(this.bytes.buffer);
  }

  /** The bytes written so far (a view, not a copy). */
  toBytes(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  reset(): void {
    this.length = 0;
  }

  ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    this.resize(size);
  }

  /** Grows the buffer to hold `total` bytes in all, so a batch of known size grows once. */
  reserve(total: number): void {
    if (total > this.bytes.length) this.resize(total);
  }

  private resize(size: number): void {
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.bytes[this.length++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  setUint32At(position: number, value: number): void {
    this.view.setUint32(position, value, true);
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(data: Uint8Array): void {
    this.ensure(data.length);
    this.bytes.set(data, this.length);
    this.length += data.length;
  }

  /** Writes UTF-8 without a length; returns the byte count. */
  writeUtf8(text: string): number {
    this.ensure(text.length * 3);
    const start = this.length;
    this.length = this.putUtf8(text, start);
    return this.length - start;
  }

  /** UTF-8 of `text` at `p`, which has room for 3 bytes per code unit; returns the end. */
  private putUtf8(text: string, p: number): number {
    const n = text.length;
    const b = this.bytes;
    // Up to 128 code units, copying ASCII in a loop beats the native encoder, whose fixed
    // cost per call is worth some 40 characters of copying; longer texts go to the encoder.
    if (n > 128) return p + encoder.encodeInto(text, b.subarray(p)).written;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) return p + encoder.encodeInto(text.slice(i), b.subarray(p)).written;
      b[p++] = c;
    }
    return p;
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(0);
      this.writeUint32(key);
    } else {
      this.writeByte(1);
      const lengthAt = this.length;
      this.writeByte(0);
      const n = this.writeUtf8(key);
      if (n > 255) throw new BoxError('Text keys must not be longer than 255 bytes.');
      this.bytes[lengthAt] = n;
    }
  }

  writeNull(): void {
    this.writeByte(Tag.null);
  }

  /** Tag 1: an integer, stored as a double. */
  writeInt(value: number): void {
    this.ensure(9);
    this.bytes[this.length++] = Tag.int;
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  /** Tag 2: a double, even when its value is whole. */
  writeDouble(value: number): void {
    this.ensure(9);
    this.bytes[this.length++] = Tag.double;
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBool(value: boolean): void {
    this.ensure(2);
    this.bytes[this.length++] = Tag.bool;
    this.bytes[this.length++] = value ? 1 : 0;
  }

  writeString(value: string): void {
    this.ensure(5 + value.length * 3);
    const start = this.length;
    this.bytes[start] = Tag.string;
    const end = this.putUtf8(value, start + 5);
    this.view.setUint32(start + 1, end - start - 5, true);
    this.length = end;
  }

  /** Tag 18: milliseconds since the epoch, then the UTC flag. */
  writeDateTime(value: Date, isUtc = true): void {
    this.ensure(10);
    this.bytes[this.length++] = Tag.dateTimeWithZone;
    this.view.setFloat64(this.length, value.getTime(), true);
    this.length += 8;
    this.bytes[this.length++] = isUtc ? 1 : 0;
  }

  /** Any value, tagged by its kind; records go through their registered adapter. */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        return this.writeNull();
      case 'boolean':
        return this.writeBool(value);
      case 'number':
        return Number.isInteger(value) ? this.writeInt(value) : this.writeDouble(value);
      case 'string':
        return this.writeString(value);
      case 'object':
        if (value === null) return this.writeNull();
        return this.writeObject(value);
      default:
        throw unknownType(typeof value);
    }
  }

  private writeObject(value: object): void {
    if (++this.depth > MAX_DEPTH) {
      this.depth = 0;
      throw new BoxError('Value nested too deeply.');
    }
    try {
      if (value instanceof Date) return this.writeDateTime(value);
      if (value instanceof Uint8Array) {
        this.writeByte(Tag.byteList);
        this.writeUint32(value.length);
        return this.writeBytes(value);
      }
      if (Array.isArray(value)) {
        this.writeByte(Tag.list);
        this.writeUint32(value.length);
        for (const item of value) this.writeValue(item);
        return;
      }
      if (value instanceof Map) {
        this.writeByte(Tag.map);
        this.writeUint32(value.size);
        for (const [k, v] of value) {
          this.writeValue(k);
          this.writeValue(v);
        }
        return;
      }
      const adapter = this.registry.forValue(value);
      if (!adapter) throw unknownType(value.constructor?.name || 'Object');
      this.writeByte(RECORD_TAG_BASE + adapter.typeId);
      adapter.write(this, value);
    } finally {
      if (this.depth > 0) this.depth--;
    }
  }
}

function unknownType(kind: string): BoxError {
  return new BoxError(
    `Cannot write, unknown type: ${kind}. Did you forget to register an adapter?`,
  );
}
