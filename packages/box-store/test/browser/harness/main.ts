// Page-side helpers that the browser checks and the benchmark drive through Playwright.
import {
  makeListings,
  plainListing,
  registerListingAdapters,
  type Listing,
} from '../../../bench/records.ts';
import type { BoxStore } from '../../../src/box_store.ts';
import type { BoxKey } from '../../../src/codec/keys.ts';
import { createOpfsBoxStore } from '../../../src/worker/opfs_client.ts';

/**
 * Filled by the callbacks that init() hands to the store. Nothing here empties them, so after a
 * second init() they still hold the messages of the first.
 */
const warnings: string[] = [];
const logs: string[] = [];
let store: BoxStore | undefined;

/**
 * Throws until init() has finished, so a call made too early fails with a clear message instead of
 * on an undefined store.
 */
function boxes(): BoxStore {
  if (!store) throw new Error('call init() first');
  return store;
}

const harness = {
  async wipe(): Promise<void> {
    const dir = await navigator.storage.getDirectory();
    // The names are collected before the first removal, so the directory does not change while it
    // is being iterated. removeEntry() gets no recursive option and so rejects on a directory that
    // is not empty.
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    for (const name of names) await dir.removeEntry(name);
  },
  async init(): Promise<void> {
    store = await createOpfsBoxStore({ warn: (m) => warnings.push(m), log: (m) => logs.push(m) });
    // Has to happen before listings are stored or read, because a record goes through the adapter
    // registered for its type.
    registerListingAdapters(store.registry);
  },
  async put(name: string, entries: [BoxKey, unknown][]): Promise<void> {
    await (await boxes().openBox(name)).putAll(entries);
  },
  async remove(name: string, key: BoxKey): Promise<void> {
    await (await boxes().openBox(name)).delete(key);
  },
  async entries(name: string): Promise<[BoxKey, unknown][]> {
    return (await boxes().openBox(name)).entries();
  },
  async addListings(name: string, n: number): Promise<number[]> {
    const box = await boxes().openBox<Listing>(name);
    await box.clear();
    return box.addAll(makeListings(n));
  },
  async listingNames(name: string): Promise<string[]> {
    return (await (await boxes().openBox<Listing>(name)).values()).map(
      (l) => `${l.name} / ${l.seller.fullName}`,
    );
  },
  isInMemory: (name: string) => boxes().isInMemory(name),
  names: () => boxes().boxNames(),
  async deleteBox(name: string): Promise<void> {
    await boxes().deleteBoxFromDisk(name);
  },
  warnings: () => warnings,
  logs: () => logs,

  /** Milliseconds to write `n` listings to a fresh OPFS box, and to reopen and read them. */
  async benchOpfs(n: number): Promise<{ write: number; read: number }> {
    const listings = makeListings(n);
    const box = await boxes().openBox<Listing>('bench_box');
    // Entries left by an earlier run would make the count check at the end fail.
    await box.clear();
    let t = performance.now();
    await box.addAll(listings);
    const write = performance.now() - t;
    // Closing falls between the two timings and counts in neither. The read time then includes
    // opening the box again.
    await box.close();
    t = performance.now();
    const values = await (await boxes().openBox<Listing>('bench_box')).values();
    const read = performance.now() - t;
    if (values.length !== n) throw new Error('lost listings');
    return { write, read };
  },

  /** The same through IndexedDB: one transaction for the writes, one for the reads. */
  async benchIdb(n: number): Promise<{ write: number; read: number }> {
    // Converted before the clock starts, so the write time covers storing and not the conversion.
    const listings = makeListings(n).map(plainListing);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // A random name gives a database that does not exist yet, so onupgradeneeded fires and
      // creates the object store before onsuccess resolves the promise.
      const open = indexedDB.open(`bench-${Math.random()}`, 1);
      open.onupgradeneeded = () => open.result.createObjectStore('products');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Settles with the transaction as a whole, so the write time runs until the batch has
    // completed and not just until the puts were queued.
    const done = (tx: IDBTransaction) =>
      new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    let t = performance.now();
    const tx = db.transaction('products', 'readwrite', { durability: 'default' });
    const os = tx.objectStore('products');
    os.clear();
    // The object store has no key path, so the index is passed as the key.
    listings.forEach((l, i) => os.put(l, i));
    await done(tx);
    const write = performance.now() - t;
    // The connection is still open, so unlike in benchOpfs() this time holds no reopening.
    t = performance.now();
    const readTx = db.transaction('products', 'readonly');
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = readTx.objectStore('products').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const read = performance.now() - t;
    if (all.length !== n) throw new Error('lost listings');
    db.close();
    return { write, read };
  },
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
// Set last: once the title reads "ready", window.harness is in place.
document.title = 'ready';
