import type { BinaryReader } from './binary_reader.ts';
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
