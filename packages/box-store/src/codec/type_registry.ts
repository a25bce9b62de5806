/*
 * Keeps type adapters in two maps, so that one can be looked up by the type id or by the class of
 * a value. Registration fills both maps, and an id that is out of range or already taken fails
 * before either map changes.
 */
import { BoxError } from '../errors.ts';
import type { TypeAdapter } from './type_adapter.ts';

/**
 * A record's tag is RECORD_TAG_BASE plus its type id, so the highest is 32 + 223 = 255, the
 * largest number one byte holds.
 */
export const MAX_TYPE_ID = 223;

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
