// Storage for the browser preview: the key-value store in localStorage, and
// protected storage kept out of localStorage, encrypted in IndexedDB under a
// non-extractable AES-GCM key the page itself cannot read out.
import type { KeyValueStore, ProtectedStore } from '../ports';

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

async function storedKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const key = (await promised(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as
    CryptoKey | undefined;
  return key ?? null;
}

/** The open database and its sealing key, once one has been made. */
interface Opened {
  readonly db: IDBDatabase;
  key: CryptoKey | null;
}

/** Protected storage on IndexedDB with Web Crypto; values never touch localStorage. */
export class WebProtectedStore implements ProtectedStore {
  private ready: Promise<Opened> | null = null;
  private sealing: Promise<CryptoKey> | null = null;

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

  private open(): Promise<Opened> {
    this.ready ??= (async () => {
      const request = this.idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      const db = await promised(request);
      return { db, key: await storedKey(db) };
    })();
    this.ready.catch(() => {
      this.ready = null;
    });
    return this.ready;
  }

  /** The key to seal with, made and stored by the first write that needs one. */
  private sealingKey(opened: Opened): Promise<CryptoKey> {
    if (opened.key !== null) return Promise.resolve(opened.key);
    this.sealing ??= (async () => {
      // Another page of the preview may have made it since.
      const stored = await storedKey(opened.db);
      if (stored !== null) return (opened.key = stored);
      const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await promised(opened.db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      opened.key = key;
      return key;
    })();
    this.sealing.catch(() => {
      this.sealing = null;
    });
    return this.sealing;
  }

  async get(key: string): Promise<string | null> {
    const opened = await this.open();
    const sealed = (await promised(
      opened.db.transaction(STORE).objectStore(STORE).get(`v:${key}`),
    )) as Sealed | undefined;
    if (sealed === undefined) return null;
    // A key made by another page of the preview after this one opened the database.
    opened.key ??= await storedKey(opened.db);
    if (opened.key === null) throw new Error('Protected storage has lost its key');
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      opened.key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const opened = await this.open();
    const aes = await this.sealingKey(opened);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      aes,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await promised(
      opened.db.transaction(STORE, 'readwrite').objectStore(STORE).put(sealed, `v:${key}`),
    );
  }

  async remove(key: string): Promise<void> {
    const { db } = await this.open();
    await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(`v:${key}`));
  }
}
