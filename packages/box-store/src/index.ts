export { Box } from './box.ts';
export { BoxStore, type BoxStoreOptions } from './box_store.ts';
export {
  BoxEngine,
  LocalBoxOpener,
  needsCompaction,
  type EngineOptions,
} from './engine/box_engine.ts';
export type {
  BoxFile,
  BoxOpener,
  FrameOp,
  ValueBatch,
  WriteBatch,
} from './engine/box_file_port.ts';
export { BinaryReader } from './codec/binary_reader.ts';
export { BinaryWriter } from './codec/binary_writer.ts';
export { BoxClosedError, BoxError, BoxLockedError } from './errors.ts';
export { compareKeys, type BoxKey } from './codec/keys.ts';
export { MemoryStorage } from './storage/memory_storage.ts';
export { RecordAdapter } from './codec/record_adapter.ts';
export { RecordFields, type RecordFieldsWriter } from './codec/record_fields.ts';
export type { Storage, StorageFile, StorageLock } from './storage/storage.ts';
export { Tag } from './codec/tags.ts';
export type { TypeAdapter } from './codec/type_adapter.ts';
export { TypeRegistry } from './codec/type_registry.ts';

import { LocalBoxOpener } from './engine/box_engine.ts';
import { BoxStore, type BoxStoreOptions } from './box_store.ts';
import { MemoryStorage } from './storage/memory_storage.ts';

/** A box store whose files live in memory only (tests, fallbacks). */
export function createMemoryBoxStore(
  storage = new MemoryStorage(),
  options: BoxStoreOptions = {},
): BoxStore {
  // The opener is given only `log`, while the store is given the whole options object. A storage
  // passed in by the caller can be shared: a second store made over the same MemoryStorage sees
  // the same files and the same lock names, so data written through one store can be read back
  // through another. With the default argument each call makes a new, empty storage that no other
  // store shares.
  return new BoxStore(new LocalBoxOpener(storage, { log: options.log }), options);
}
