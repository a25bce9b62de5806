import type { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';
import { BoxError } from '../errors.ts';

type Class<T> = abstract new (...args: never[]) => T;

/**
 * The fields of one record as read from a box, with typed accessors for adapters.
 * A required field that is missing or of another kind fails the read.
 */
export class RecordFields {
  private constructor(
    private readonly typeId: number,
    private readonly values: unknown[],
  ) {}

  static read(reader: BinaryReader, typeId: number): RecordFields {
    return new RecordFields(typeId, reader.readFields());
  }

  /**
   * Writes a record of `count` fields: `fields` names each by index, in order, with the
   * accessor that reads it back. A record that names another number of fields fails.
   */
  static write(
    writer: BinaryWriter,
    typeId: number,
    count: number,
    fields: (f: RecordFieldsWriter) => unknown,
  ): void {
    writer.writeByte(count);
    const f = new RecordFieldsWriter(writer);
    fields(f);
    if (f.written !== count) {
      throw new BoxError(
        `Cannot write record of typeId ${typeId}: ${f.written} fields written, ${count} announced.`,
      );
    }
  }

  private fail(index: number, kind: string): never {
    throw new BoxError(
      `Cannot read record of typeId ${this.typeId}: field ${index} is missing or not ${kind}.`,
    );
  }

  private optional<T>(index: number, kind: string, test: (v: unknown) => v is T): T | undefined {
    const v = this.values[index];
    if (v === null || v === undefined) return undefined;
    return test(v) ? v : this.fail(index, kind);
  }

  string(index: number): string {
    const v = this.values[index];
    return typeof v === 'string' ? v : this.fail(index, 'a text');
  }

  optionalString(index: number): string | undefined {
    return this.optional(index, 'a text', (v): v is string => typeof v === 'string');
  }

  optionalStringList(index: number): string[] | undefined {
    return this.optional(
      index,
      'a list of texts',
      (v): v is string[] => Array.isArray(v) && v.every((item) => typeof item === 'string'),
    );
  }

  bool(index: number): boolean {
    const v = this.values[index];
    return typeof v === 'boolean' ? v : this.fail(index, 'a yes/no');
  }

  number(index: number): number {
    const v = this.values[index];
    return typeof v === 'number' ? v : this.fail(index, 'a number');
  }

  int(index: number): number {
    const v = this.values[index];
    return Number.isInteger(v) ? (v as number) : this.fail(index, 'an integer');
  }

  optionalInt(index: number): number | undefined {
    return this.optional(index, 'an integer', (v): v is number => Number.isInteger(v));
  }

  date(index: number): Date {
    const v = this.values[index];
    return v instanceof Date ? v : this.fail(index, 'a timestamp');
  }

  record<T>(index: number, type: Class<T>): T {
    const v = this.values[index];
    return v instanceof type ? v : this.fail(index, `a ${type.name}`);
  }

  optionalRecord<T>(index: number, type: Class<T>): T | undefined {
    return this.optional(index, `a ${type.name}`, (v): v is T => v instanceof type);
  }
}

/** The writing side of `RecordFields`: one method per accessor, each writing index then value. */
export class RecordFieldsWriter {
  written = 0;

  constructor(private readonly writer: BinaryWriter) {}

  private field(index: number): BinaryWriter {
    this.writer.writeByte(index);
    this.written++;
    return this.writer;
  }

  string(index: number, value: string): this {
    this.field(index).writeString(value);
    return this;
  }

  optionalString(index: number, value: string | null | undefined): this {
    return this.value(index, value);
  }

  /** A list of texts, each tagged; absent as null. */
  optionalStringList(index: number, value: readonly string[] | null | undefined): this {
    return this.value(index, value);
  }

  bool(index: number, value: boolean): this {
    this.field(index).writeBool(value);
    return this;
  }

  /** Always a double, even when the value is whole. */
  number(index: number, value: number): this {
    this.field(index).writeDouble(value);
    return this;
  }

  int(index: number, value: number): this {
    this.field(index).writeInt(value);
    return this;
  }

  optionalInt(index: number, value: number | null | undefined): this {
    const writer = this.field(index);
    if (value === null || value === undefined) writer.writeNull();
    else writer.writeInt(value);
    return this;
  }

  date(index: number, value: Date): this {
    this.field(index).writeDateTime(value);
    return this;
  }

  /** A nested record, through its registered adapter. */
  record(index: number, value: object): this {
    return this.value(index, value);
  }

  optionalRecord(index: number, value: object | null | undefined): this {
    return this.value(index, value);
  }

  /** Tagged by the value encoding; absent values as null. */
  private value(index: number, value: unknown): this {
    this.field(index).writeValue(value);
    return this;
  }
}
