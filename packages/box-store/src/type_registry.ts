import type { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';
import { BoxError } from './errors.ts';

/** Value tag of a record: 32 + the adapter's type id. */
export const RECORD_TAG_BASE = 32;
export const MAX_TYPE_ID = 223;

/** Reads and writes the records of one class under a fixed type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

export class TypeRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  private readonly byType = new Map<unknown, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new BoxError(`TypeId ${id} not allowed.`);
    }
    if (this.byId.has(id)) throw new BoxError(`There is already a TypeAdapter for typeId ${id}.`);
    this.byId.set(id, adapter);
    this.byType.set(adapter.type, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  forTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter for the value's own class, else for the nearest registered base class. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    const exact = this.byType.get(value.constructor);
    if (exact) return exact;
    for (const adapter of this.byId.values()) {
      if (value instanceof adapter.type) return adapter;
    }
    return undefined;
  }
}
