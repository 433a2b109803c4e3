// Storage for the browser preview: the key-value store in localStorage, and
// protected storage kept out of localStorage, encrypted in IndexedDB under a
// non-extractable AES-GCM key the page itself cannot read out.
import type { KeyValueStore, ProtectedStore } from '../ports';

/**
 * The async methods wrap a synchronous API, so a throw from the storage, such as a full quota in
 * `setString`, reaches the caller as a rejected promise.
 */
export function webKeyValue(storage: Storage = globalThis.localStorage): KeyValueStore {
  return {
    getString: async (key) => storage.getItem(key),
    setString: async (key, value) => storage.setItem(key, value),
    // Booleans are stored as "true"/"false"; anything else reads as absent.
    async getBool(key) {
      const value = storage.getItem(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: async (key, value) => storage.setItem(key, value ? 'true' : 'false'),
    remove: async (key) => storage.removeItem(key),
  };
}

const DB_NAME = 'mz-protected';
const STORE = 'items';
/**
 * Shares the object store with the sealed values. Those are filed under "v:" plus the caller's
 * key, so a caller's "__key__" becomes "v:__key__" and cannot overwrite the AES key.
 */
const KEY_ID = '__key__';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Protected storage on IndexedDB with Web Crypto; values never touch localStorage. */
export class WebProtectedStore implements ProtectedStore {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // The promise itself is cached, so calls that arrive while the database is still opening share
    // one connection and one key.
    this.ready ??= (async () => {
      const request = this.idb.open(DB_NAME, 1);
      // Fires before the success event when the database is first created, so the store exists by
      // the time the key is looked up. It has no key path, hence the explicit key in each put.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      const db = await promised(request);
      const existing = (await promised(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
        CryptoKey | undefined;
      if (existing !== undefined) return { db, key: existing };
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // A non-extractable CryptoKey can still be stored by structured clone. Later sessions must
      // find this same key, or values sealed earlier could not be decrypted.
      await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      return { db, key };
    })();
    // Forgets a failed opening so that the next call tries again; the current caller still
    // receives the rejection.
    this.ready.catch(() => {
      this.ready = null;
    });
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    const { db, key: aes } = await this.open();
    const sealed = (await promised(db.transaction(STORE).objectStore(STORE).get(`v:${key}`))) as
      Sealed | undefined;
    if (sealed === undefined) return null;
    // GCM verifies the data as it decrypts, so altered bytes or another key reject here; null is
    // returned only for an absent entry.
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, aes, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const { db, key: aes } = await this.open();
    // An IV must not repeat under one AES-GCM key, so each write draws a new one. Encryption is
    // awaited before the transaction opens, because an idle IndexedDB transaction commits by
    // itself.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      aes,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).put(sealed, `v:${key}`));
  }

  async remove(key: string): Promise<void> {
    const { db } = await this.open();
    await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(`v:${key}`));
  }
}
