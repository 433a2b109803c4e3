import {
  loadTestConfig,
  validPayload,
  wallet,
  type TestConfigOptions,
} from '../../test/config-fixture';
import { WalletBrand, type RemoteConfig, type WalletDirectory } from '../config';
import { MemoryProtectedStore, type MemoryDevice } from '../device/testing';
import { WalletUnavailable } from '../net';
import { WalletSession } from '.';
import { type SessionStore } from './session-store';

let config: RemoteConfig;
let store: SessionStore;
// Plain brands of whichever holder the test set up last, as the app's brands read theirs.
const directory: WalletDirectory = { wallet: (id) => config.wallet(id) };
const brand = (id: string) => new WalletBrand(id, directory);
const lifestyle = brand('lifestyle');
const twin = brand('twin');
const KEY = 'mz.wallet.session.v1.wallet.LIFE01';
const LEGACY = 'mz.wallet.session.v1.wallet';

const record = (fields: Record<string, unknown>) => JSON.stringify(fields);
const session = new WalletSession('tok-1', '13800000000', 'ref-1', 'LIFE01');

function payload(): ReturnType<typeof validPayload> {
  const p = validPayload();
  p.wallets.push(wallet('twin', { subject: 'LIFE01' }));
  return p;
}

/** A keystore slow to write: later work on the key is asked for while a write runs. */
class SlowSet extends MemoryProtectedStore {
  override async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 50));
    await super.set(key, value);
  }
}

let dev: MemoryDevice;

/** A new start on a device of its own: a loaded configuration and an empty session cache. */
async function setup(p: unknown = payload(), options: TestConfigOptions = {}): Promise<void> {
  const loaded = await loadTestConfig(p, options);
  dev = loaded.device;
  ({ config, store } = loaded.services);
}

beforeEach(() => setup());

describe('WalletSession', () => {
  // Compared as text, because key order counts wherever stored records are compared byte for byte.
  test('toJson gives exactly the four keys in order', () => {
    expect(JSON.stringify(session.toJson())).toBe(
      '{"token":"tok-1","identity":"13800000000","refresh":"ref-1","host":"LIFE01"}',
    );
  });

  // Missing and null fields both become empty texts, so an older or shorter record still loads.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['all keys', { token: 't', identity: 'i', refresh: 'r', host: 'h' }, ['t', 'i', 'r', 'h']],
    ['missing keys', { token: 't' }, ['t', '', '', '']],
    ['null values', { token: 't', identity: null, refresh: null, host: null }, ['t', '', '', '']],
  ])('fromJson with %s', (_name, json, [token, identity, refresh, host]) => {
    expect(WalletSession.fromJson(json)).toEqual(
      new WalletSession(token!, identity!, refresh!, host!),
    );
  });

  // A wrong type is an error here, unlike null. `SessionStore.load` turns such a record into "no
  // session" instead of passing the error on.
  test.each([{ token: 5 }, { token: 't', refresh: true }, { token: 't', host: {} }])(
    'fromJson rejects a value that is not a text: %j',
    (json) => {
      expect(() => WalletSession.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('SessionStore keys', () => {
  test('storage and legacy keys come from family and subject', () => {
    expect(store.storageKey(lifestyle)).toBe(KEY);
    expect(store.legacyKey(lifestyle)).toBe(LEGACY);
    expect(store.storageKey(brand('pro'))).toBe('mz.wallet.session.v1.pro.PRO01');
  });

  test('a wallet missing from the configuration fails before storage is touched', async () => {
    await expect(store.load(brand('gone'))).rejects.toBeInstanceOf(WalletUnavailable);
    await expect(store.save(brand('gone'), session)).rejects.toBeInstanceOf(WalletUnavailable);
    expect(dev.protectedStore.reads).toEqual([]);
    expect(dev.protectedStore.values.size).toBe(0);
  });
});

describe('SessionStore.load', () => {
  test.each<[string, string]>([
    ['an empty token', record({ token: '', identity: 'x' })],
    ['a missing token', record({ identity: 'x' })],
    ['a text that is not JSON', 'not json{'],
    ['a JSON array', '["tok"]'],
    ['a JSON string', '"tok"'],
    ['a token that is a number', record({ token: 7 })],
  ])('%s is no session and stays stored', async (_name, stored) => {
    dev.protectedStore.values.set(KEY, stored);
    await expect(store.load(lifestyle)).resolves.toBeNull();
    expect(dev.protectedStore.values.get(KEY)).toBe(stored);
    expect(store._active.size).toBe(0);
    // Not cached: a second load reads the storage again.
    await store.load(lifestyle);
    expect(dev.protectedStore.reads.filter((k) => k === KEY)).toHaveLength(2);
  });

  test('a record without "refresh" loads with an empty refresh token', async () => {
    dev.protectedStore.values.set(KEY, record({ token: 't', identity: 'i' }));
    expect(await store.load(lifestyle)).toEqual(new WalletSession('t', 'i', '', ''));
  });

  test('after the first load the session comes from the cache', async () => {
    dev.protectedStore.values.set(KEY, JSON.stringify(session.toJson()));
    const first = await store.load(lifestyle);
    const readsAfterFirst = [...dev.protectedStore.reads];
    dev.protectedStore.values.clear();
    expect(await store.load(lifestyle)).toBe(first);
    expect(dev.protectedStore.reads).toEqual(readsAfterFirst);
    expect(dev.keyValue.reads).not.toContain(KEY);
  });

  test('a record left in the ordinary store moves to protected storage', async () => {
    const text = JSON.stringify(session.toJson());
    await dev.keyValue.setString(KEY, text);
    expect(await store.load(lifestyle)).toEqual(session);
    expect(dev.protectedStore.values.get(KEY)).toBe(text);
    expect(dev.keyValue.values.has(KEY)).toBe(false);
  });

  test('the legacy record is taken over by a wallet matching the shipped configuration', async () => {
    const text = JSON.stringify(session.toJson());
    await dev.keyValue.setString(LEGACY, text);
    expect(await store.load(lifestyle)).toEqual(session);
    expect(dev.protectedStore.values.get(KEY)).toBe(text);
    expect(dev.keyValue.values.has(LEGACY)).toBe(false);
    expect(dev.protectedStore.values.has(LEGACY)).toBe(false);
  });

  test.each<[string, (p: ReturnType<typeof validPayload>) => void, WalletBrand]>([
    ['a changed subject', (p) => (p.wallets[0]!['subject'] = 'LIFE02'), brand('lifestyle')],
    [
      'a wallet the shipped configuration lacks',
      (p) => p.wallets.push(wallet('fresh', { subject: 'LIFE01' })),
      brand('fresh'),
    ],
  ])('with %s the legacy record stays', async (_name, change, wallet) => {
    const newer = payload();
    newer['revision'] = 4;
    change(newer);
    await setup(payload(), { stored: newer });
    const text = JSON.stringify(session.toJson());
    await dev.keyValue.setString(LEGACY, text);
    expect(await store.load(wallet)).toBeNull();
    expect(dev.keyValue.values.get(LEGACY)).toBe(text);
    expect(dev.protectedStore.values.size).toBe(0);
  });

  test('the storage key wins over the legacy record, which a logout then uncovers', async () => {
    const legacy = new WalletSession('old', 'legacy-user');
    await dev.keyValue.setString(LEGACY, JSON.stringify(legacy.toJson()));
    dev.protectedStore.values.set(KEY, JSON.stringify(session.toJson()));
    expect(await store.load(lifestyle)).toEqual(session);
    expect(dev.keyValue.values.has(LEGACY)).toBe(true);

    await store.clear(lifestyle);
    expect(await store.load(lifestyle)).toEqual(legacy);
    expect(dev.keyValue.values.has(LEGACY)).toBe(false);
  });

  test('a failing storage is no session and removes nothing', async () => {
    class BrokenStore extends MemoryProtectedStore {
      override async get(): Promise<string | null> {
        throw new Error('keystore locked');
      }
    }
    const broken = new BrokenStore();
    broken.values.set(KEY, JSON.stringify(session.toJson()));
    await setup(payload(), { device: { protectedStore: broken } });
    await dev.keyValue.setString(LEGACY, 'kept');
    await expect(store.load(lifestyle)).resolves.toBeNull();
    expect(broken.values.has(KEY)).toBe(true);
    expect(dev.keyValue.values.get(LEGACY)).toBe('kept');
  });
});

describe('SessionStore.reload', () => {
  // What another instance over the same storage (a second tab) may have left meanwhile.
  const renewed = new WalletSession('tok-2', '13800000000', 'ref-2', 'LIFE01');
  test.each<[string, string | null, WalletSession | null]>([
    ['a renewal', JSON.stringify(renewed.toJson()), renewed],
    ['a logout', null, null],
    ['a record with an empty token', record({ token: '', identity: 'x' }), null],
  ])('reads past the cache and caches what it finds: %s', async (_name, stored, expected) => {
    await store.save(lifestyle, session);
    if (stored === null) dev.protectedStore.values.delete(KEY);
    else dev.protectedStore.values.set(KEY, stored);
    expect(await store.load(lifestyle)).toBe(session);

    expect(await store.reload(lifestyle)).toEqual(expected);
    expect(await store.load(lifestyle)).toEqual(expected);
  });

  test.each<[string, (store: MemoryProtectedStore) => void]>([
    [
      'a storage that cannot be read',
      (s) =>
        (s.get = async () => {
          throw new Error('keystore locked');
        }),
    ],
    ['a record that is not JSON', (s) => s.values.set(KEY, 'not json{')],
  ])('%s tells nothing new: the cached session stays', async (_name, spoil) => {
    await store.save(lifestyle, session);
    spoil(dev.protectedStore);
    expect(await store.reload(lifestyle)).toBe(session);
    expect(store._active.get(KEY)).toBe(session);
  });

  test("reads after this store's own write, and a save meanwhile wins over what it read", async () => {
    await setup(payload(), { device: { protectedStore: new SlowSet() } });
    const saving = store.save(lifestyle, session);
    expect(await store.reload(lifestyle)).toEqual(session);
    await saving;

    const reading = store.reload(lifestyle);
    const later = new WalletSession('tok-3', 'x', 'ref-3');
    const saved = store.save(lifestyle, later);
    expect(await reading).toBe(later);
    await saved;
    expect(await store.load(lifestyle)).toBe(later);
  });
});

describe('SessionStore.save and clear', () => {
  test('save writes the JSON record and a later load serves it from the cache', async () => {
    await store.save(lifestyle, session);
    expect(dev.protectedStore.values.get(KEY)).toBe(JSON.stringify(session.toJson()));
    expect(await store.load(lifestyle)).toBe(session);
    expect(dev.protectedStore.reads).toEqual([]);
  });

  test('a failed write reaches the caller with the cache already updated', async () => {
    class ReadOnlyStore extends MemoryProtectedStore {
      override async set(): Promise<void> {
        throw new Error('disk full');
      }
    }
    await setup(payload(), { device: { protectedStore: new ReadOnlyStore() } });
    await expect(store.save(lifestyle, session)).rejects.toThrow('disk full');
    expect(store._active.get(KEY)).toBe(session);
  });

  test('a clear asked while a write runs lands after it', async () => {
    const slow = new SlowSet();
    await setup(payload(), { device: { protectedStore: slow } });
    await Promise.all([store.save(lifestyle, session), store.clear(lifestyle)]);
    expect(slow.values.has(KEY)).toBe(false);
    expect(await store.load(lifestyle)).toBeNull();
  });

  test('wallets with equal family and subject share one session', async () => {
    await store.save(lifestyle, session);
    expect(await store.load(twin)).toBe(session);
    await store.clear(twin);
    expect(await store.load(lifestyle)).toBeNull();
    expect(dev.protectedStore.values.has(KEY)).toBe(false);
  });

  test('a frozen copy keeps its key after the configuration changes', async () => {
    const frozen = lifestyle.frozen();
    const newer = payload();
    newer['revision'] = 4;
    newer.wallets[0]!['subject'] = 'LIFE02';
    await setup(newer);
    expect(store.storageKey(frozen)).toBe(KEY);
    expect(store.storageKey(lifestyle)).toBe('mz.wallet.session.v1.wallet.LIFE02');
  });
});
