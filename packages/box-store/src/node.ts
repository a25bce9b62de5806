import zlib from 'node:zlib';
import { LocalBoxOpener } from './engine/box_engine.ts';
import { BoxStore, type BoxStoreOptions } from './box_store.ts';
import { NodeStorage } from './storage/node_storage.ts';

/** A box store over a directory on disk (Node: tests, tools, benchmarks); zlib checks the logs. */
export function createNodeBoxStore(directory: string, options: BoxStoreOptions = {}): BoxStore {
  return new BoxStore(
    new LocalBoxOpener(new NodeStorage(directory), { log: options.log, crc32: zlib.crc32 }),
    options,
  );
}
