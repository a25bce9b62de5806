/*
 * Checks the start-up order of the app-wide box store: reading it before initialisation throws,
 * initialising creates it, and the cache adapters are registered afterwards. The store is a
 * module-level value, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheAdapters } from '../../dependency_injection';
import { getBoxStore, initBoxStore, registerCacheAdapters, setBoxStore } from './box_store';
import { logger } from './logger_services';

afterEach(() => setBoxStore(undefined));

describe('app box store', () => {
  it('is not there before start-up initialises it', () => {
    expect(() => getBoxStore()).toThrow('The box store has not been initialised.');
  });

  it('keeps the cache in memory, with a warning, where the browser has no private file system', async () => {
    const warning = vi.spyOn(logger, 'warning').mockImplementation(() => {});
    // The test environment offers no private file system, so this takes the in-memory path, which
    // must still store and return values.
    await initBoxStore();
    expect(warning).toHaveBeenCalledTimes(1);
    const box = await getBoxStore().openBox<number>('product_box');
    await box.add(1);
    expect(await box.values()).toEqual([1]);
  });

  it('registers the five cache adapters under type ids 0 to 4, once', async () => {
    vi.spyOn(logger, 'warning').mockImplementation(() => {});
    await initBoxStore();
    registerCacheAdapters(cacheAdapters());
    const store = getBoxStore();
    expect([0, 1, 2, 3, 4].map((id) => store.registry.forTypeId(id)?.constructor.name)).toEqual([
      'ProductModelAdapter',
      'UserModelAdapter',
      'NotificationAdapter',
      'ConversationAdapter',
      'MessageAdapter',
    ]);
    // A second registration is refused at the first id already taken, which is 0.
    expect(() => registerCacheAdapters(cacheAdapters())).toThrow(
      'There is already a TypeAdapter for typeId 0.',
    );
  });
});
