export { Box } from './box.ts';
export { BoxStore, type BoxStoreOptions } from './box_store.ts';
export { BoxEngine, LocalBoxOpener, needsCompaction, type EngineOptions } from './box_engine.ts';
export type { BoxFile, BoxOpener, FrameOp, ValueBatch, WriteBatch } from './box_file.ts';
export { BinaryReader } from './binary_reader.ts';
export { BinaryWriter } from './binary_writer.ts';
export { BoxClosedError, BoxError, BoxLockedError } from './errors.ts';
export { compareKeys, type BoxKey } from './keys.ts';
export { MemoryStorage } from './memory_storage.ts';
export { RecordAdapter } from './record_adapter.ts';
export { RecordFields } from './record_fields.ts';
export type { Storage, StorageFile, StorageLock } from './storage.ts';
export { Tag } from './tags.ts';
export { TypeRegistry, type TypeAdapter } from './type_registry.ts';

import { LocalBoxOpener } from './box_engine.ts';
import { BoxStore, type BoxStoreOptions } from './box_store.ts';
import { MemoryStorage } from './memory_storage.ts';

/** A box store whose files live in memory only (tests, fallbacks). */
export function createMemoryBoxStore(
  storage = new MemoryStorage(),
  options: BoxStoreOptions = {},
): BoxStore {
  return new BoxStore(new LocalBoxOpener(storage, { log: options.log }), options);
}
