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
  private ready: Promise<IDBDatabase> | null = null;
  /** The sealing key once read or made; a store that has never been written has none. */
  private key: CryptoKey | null = null;
  private making: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /**
   * Starts opening the database, so that the first read at start-up finds it
   * open. A failure here is seen (and retried) by that read.
   */
  prepare(): void {
    this.open().catch(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    this.ready ??= (async () => {
      const request = this.idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      return await promised(request);
    })();
    this.ready.catch(() => {
      this.ready = null;
    });
    return this.ready;
  }

  /** The stored key, or one made and stored by the first write that needs it. */
  private sealingKey(db: IDBDatabase): Promise<CryptoKey> {
    if (this.key !== null) return Promise.resolve(this.key);
    this.making ??= (async () => {
      // Another page of the preview may have made it already.
      const stored = (await promised(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
        CryptoKey | undefined;
      const key =
        stored ??
        (await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]));
      if (stored === undefined) {
        await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      }
      return (this.key = key);
    })();
    this.making.catch(() => {
      this.making = null;
    });
    return this.making;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    // The value and, the first time, the key in one transaction: one trip to the database.
    const items = db.transaction(STORE).objectStore(STORE);
    const [sealed, stored] = await Promise.all([
      promised(items.get(`v:${key}`)) as Promise<Sealed | undefined>,
      this.key ?? (promised(items.get(KEY_ID)) as Promise<CryptoKey | undefined>),
    ]);
    if (sealed === undefined) return null;
    if (stored === undefined) throw new Error('受保护存储的密钥已丢失');
    this.key = stored;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      stored,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.open();
    const aes = await this.sealingKey(db);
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
    const db = await this.open();
    await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(`v:${key}`));
  }
}
