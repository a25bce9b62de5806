import { createMemoryBoxStore, type BoxStore, type TypeAdapter } from '@tovimo/box-store';
import { createOpfsBoxStore } from '@tovimo/box-store/opfs_client';
import { platform, type Platform } from '../platform';
import { logger } from './logger_services';

export type AppBoxStore = BoxStore;

function hasOpfs(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/**
 * Opens the box store in the app's storage root: the origin private file system, with
 * the engine in a worker. A box another tab holds is kept in memory with a warning.
 * Where the browser has no such storage (tests, old browsers) every box lives in memory.
 * Calls while it is opening share the one opening; a failed one is tried again next time.
 */
export function initBoxStore(): Promise<void> {
  const p = platform();
  if (p.boxStore) return Promise.resolve();
  p.boxStoreOpening ??= openStore(p).catch((error: unknown) => {
    p.boxStoreOpening = undefined;
    throw error;
  });
  return p.boxStoreOpening;
}

async function openStore(p: Platform): Promise<void> {
  const options = {
    warn: (message: string) => logger.warning(message),
    // "Restoring compacted file." and "Recovering corrupted box.": the cache was damaged.
    log: (message: string) => logger.warning(message),
  };
  if (hasOpfs()) {
    p.boxStore = await createOpfsBoxStore(options);
  } else {
    logger.warning(
      'No private file system in this browser: the offline cache lasts this session only.',
    );
    p.boxStore = createMemoryBoxStore(undefined, options);
  }
}

/** Registers the cache record adapters, in the order given (the composition root's list). */
export function registerCacheAdapters(adapters: readonly TypeAdapter<unknown>[]): void {
  const boxes = getBoxStore();
  for (const adapter of adapters) boxes.registerAdapter(adapter);
}

export function getBoxStore(): BoxStore {
  const store = platform().boxStore;
  if (!store) throw new Error('The box store has not been initialised.');
  return store;
}

/** Installs a store (tests). */
export function setBoxStore(boxStore: BoxStore | undefined): void {
  const p = platform();
  p.boxStore = boxStore;
  p.boxStoreOpening = undefined;
}
