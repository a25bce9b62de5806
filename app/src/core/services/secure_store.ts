import { logger } from './logger_services';

/** An encrypted, persistent text map. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const dbName = 'tovimo-secure-store';
const keyStore = 'keys';
const entryStore = 'entries';
const masterKeyId = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Values are sealed with AES-GCM under a non-extractable key that lives in
 * IndexedDB: the key can be used by this origin but never read out of it.
 */
export class WebSecureStore implements SecureStore {
  private _db?: Promise<IDBDatabase>;
  private _key?: Promise<CryptoKey>;

  constructor(
    private readonly _idb: IDBFactory = indexedDB,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
  ) {
    // Opening the database is the slow part of the first read, which comes right after the
    // first frame: start it now. A failure surfaces on that read.
    this._open().catch(() => undefined);
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await this._tx(entryStore, 'readonly', (s) => s.get(key))) as
      Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this._masterKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Unreadable ciphertext (tampered, or sealed under a lost key) is reset.
      logger.warning(`Secure store entry "${key}" could not be decrypted and was removed.`);
      await this.delete(key);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    await this._tx(entryStore, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this._tx(entryStore, 'readwrite', (s) => s.delete(key));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = this._idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStore);
        req.result.createObjectStore(entryStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this._db;
  }

  private async _tx<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this._open();
    return request(op(db.transaction(store, mode).objectStore(store)));
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = (await this._tx(keyStore, 'readonly', (s) => s.get(masterKeyId))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // `add` fails if another tab stored its key first; then use that one.
      try {
        await this._tx(keyStore, 'readwrite', (s) => s.add(created, masterKeyId));
        return created;
      } catch {
        return (await this._tx(keyStore, 'readonly', (s) => s.get(masterKeyId))) as CryptoKey;
      }
    })();
    return this._key;
  }
}
