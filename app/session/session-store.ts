import type { RemoteConfig, WalletBrand } from '../config';
import { KeyedQueue, isJsonObject } from '../core';
import type { KeyValueStore, ProtectedStore } from '../device';
import { WalletUnavailable } from '../net';

export const SESSION_KEY_PREFIX = 'mz.wallet.session.v1.';

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** One wallet's login: four texts, never absent (missing is ""). */
export class WalletSession {
  constructor(
    readonly token: string,
    readonly identity: string,
    readonly refresh: string = '',
    readonly host: string = '',
  ) {}

  /** The stored form: exactly these four keys, in this order. */
  toJson(): { token: string; identity: string; refresh: string; host: string } {
    return { token: this.token, identity: this.identity, refresh: this.refresh, host: this.host };
  }

  /** Missing or null keys read as ""; a value of another type is a TypeError. */
  static fromJson(json: Record<string, unknown>): WalletSession {
    return new WalletSession(
      text(json, 'token'),
      text(json, 'identity'),
      text(json, 'refresh'),
      text(json, 'host'),
    );
  }
}

/**
 * A stored record's session. Not JSON, no object or a key of another type
 * throws; an empty token is no session (its record stays until the next
 * login overwrites it).
 */
function decode(stored: string): WalletSession | null {
  const json: unknown = JSON.parse(stored);
  if (!isJsonObject(json)) throw new TypeError('a session record is no JSON object');
  const session = WalletSession.fromJson(json);
  return session.token === '' ? null : session;
}

/** The device services the store keeps sessions in. */
export interface SessionDevice {
  readonly protectedStore: ProtectedStore;
  readonly keyValue: KeyValueStore;
}

function sessionKeyOf(wallet: WalletBrand): string {
  const key = wallet.sessionKey;
  if (key === null) throw new WalletUnavailable(wallet.id);
  return key;
}

/**
 * Per-wallet sessions in protected storage, with a cache in front that lives
 * as long as the store (one per composition root).
 */
export class SessionStore {
  /** Sessions with a non-empty token loaded or saved by this store, by storage key. */
  private readonly active = new Map<string, WalletSession>();

  // The storage work on each key, in the order it was asked for: a platform store
  // may finish a later removal before an earlier write (the web one encrypts
  // first), and a logout must not be undone by a save that was already going.
  private readonly queue = new KeyedQueue();

  constructor(
    private readonly device: SessionDevice,
    private readonly config: RemoteConfig,
  ) {}

  /** Fails with `WalletUnavailable` for a wallet the configuration no longer lists. */
  storageKey(wallet: WalletBrand): string {
    return SESSION_KEY_PREFIX + sessionKeyOf(wallet);
  }

  legacyKey(wallet: WalletBrand): string {
    sessionKeyOf(wallet);
    return SESSION_KEY_PREFIX + wallet.sessionFamily;
  }

  /**
   * The wallet's session or null. Fails only when the wallet's key cannot be
   * computed; a storage failure or a bad record is no session, and nothing is removed.
   */
  async load(wallet: WalletBrand): Promise<WalletSession | null> {
    const key = this.storageKey(wallet);
    const cached = this.active.get(key);
    if (cached !== undefined) return cached;
    try {
      const stored = await this.queue.run(
        key,
        async () => (await this.readStored(key)) ?? (await this.takeOverLegacy(wallet, key)),
      );
      const session = stored === null ? null : decode(stored);
      if (session !== null) this.active.set(key, session);
      return session;
    } catch {
      return null;
    }
  }

  /**
   * The session as the protected storage holds it now, past the cache, which
   * then holds it too: another instance of the app over the same storage (a
   * second browser tab) may have renewed the login, logged in anew or logged
   * out. A storage that cannot be read, or a record that cannot be read,
   * tells nothing new: the cached session stays and is returned.
   */
  async reload(wallet: WalletBrand): Promise<WalletSession | null> {
    const key = this.storageKey(wallet);
    const cached = this.active.get(key);
    let session: WalletSession | null;
    try {
      // Behind this store's own writes, so it reads what they left.
      const stored = await this.queue.run(key, () => this.readStored(key));
      session = stored === null ? null : decode(stored);
    } catch {
      return this.active.get(key) ?? null;
    }
    // A save or clear of this store while reading is newer than what was read.
    if (this.active.get(key) !== cached) return this.active.get(key) ?? null;
    if (session === null) this.active.delete(key);
    else this.active.set(key, session);
    return session;
  }

  /** Caches first, then persists; a storage failure reaches the caller with the cache already updated. */
  async save(wallet: WalletBrand, session: WalletSession): Promise<void> {
    const key = this.storageKey(wallet);
    this.active.set(key, session);
    const text = JSON.stringify(session.toJson());
    await this.queue.run(key, () => this.device.protectedStore.set(key, text));
  }

  /** Drops the session from cache and protected storage; the legacy record is left alone. */
  async clear(wallet: WalletBrand): Promise<void> {
    const key = this.storageKey(wallet);
    this.active.delete(key);
    await this.queue.run(key, () => this.device.protectedStore.remove(key));
  }

  /** The cache, read-only: what this store holds without reading the storage. */
  get _active(): ReadonlyMap<string, WalletSession> {
    return this.active;
  }

  /** Reads the text under `key`, moving a copy left in the ordinary store into protected storage. */
  private async readStored(key: string): Promise<string | null> {
    const { protectedStore, keyValue } = this.device;
    const secured = await protectedStore.get(key);
    if (secured !== null) return secured;
    const plain = await keyValue.getString(key);
    if (plain === null) return null;
    await protectedStore.set(key, plain);
    await keyValue.remove(key);
    return plain;
  }

  /** Only a wallet that the shipped configuration lists with the same subject inherits the legacy record. */
  private async takeOverLegacy(wallet: WalletBrand, key: string): Promise<string | null> {
    const shipped = this.config.seed.wallet(wallet.id);
    if (shipped === null || shipped.subject !== wallet.subject) return null;
    const { protectedStore, keyValue } = this.device;
    const legacyKey = this.legacyKey(wallet);
    const legacy = await keyValue.getString(legacyKey);
    if (legacy === null) return null;
    await protectedStore.set(key, legacy);
    await keyValue.remove(legacyKey);
    return legacy;
  }
}
