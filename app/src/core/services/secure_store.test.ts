/*
 * Tests WebSecureStore both through its own methods and by looking at the records it leaves in
 * IndexedDB. rawEntries opens a second connection to the same database, and tx runs one request on
 * the entries store, which lets a test inspect or alter a sealed value behind the store's back.
 */
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './secure_store';

/**
 * Call it after a write: with no upgrade handler, opening first would create version 1 without its
 * object stores.
 */
function rawEntries(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('tovimo-secure-store', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function tx<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const req = op(db.transaction('entries', mode).objectStore('entries'));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

describe('WebSecureStore', () => {
  it('keeps values sealed: the stored bytes are not the text', async () => {
    const store = new WebSecureStore();
    await store.write('access_token', 'secret-token-value');
    expect(await store.read('access_token')).toBe('secret-token-value');
    const db = await rawEntries();
    const sealed = (await tx(db, 'readonly', (s) => s.get('access_token'))) as {
      data: ArrayBuffer;
    };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token-value');
    db.close();
  });

  it('reads a tampered ciphertext as absent and removes it', async () => {
    const store = new WebSecureStore();
    await store.write('refresh_token', 'r1');
    const db = await rawEntries();
    const sealed = (await tx(db, 'readonly', (s) => s.get('refresh_token'))) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    const bytes = new Uint8Array(sealed.data.slice(0));
    // Flipping one byte while keeping the iv is enough for AES-GCM authentication to fail, so
    // decrypt rejects.
    bytes[0] ^= 0xff;
    await tx(db, 'readwrite', (s) => s.put({ iv: sealed.iv, data: bytes.buffer }, 'refresh_token'));
    expect(await store.read('refresh_token')).toBeNull();
    expect(await tx(db, 'readonly', (s) => s.count('refresh_token'))).toBe(0);
    db.close();
  });

  it('shares one key between two instances of the same origin', async () => {
    await new WebSecureStore().write('user_id', 'u7');
    // The second instance has no key in memory; with a key of its own it could not decrypt and
    // would return null.
    expect(await new WebSecureStore().read('user_id')).toBe('u7');
  });
});
