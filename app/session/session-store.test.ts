import { loadTestConfig, validPayload, wallet } from '../../test/config-fixture';
import { WalletBrand } from '../config';
import { MemoryProtectedStore, type MemoryDevice } from '../device/testing';
import { SessionStore, WalletSession } from '.';

const lifestyle = new WalletBrand('lifestyle');
const twin = new WalletBrand('twin');
const KEY = 'mz.wallet.session.v1.wallet.LIFE01';
const LEGACY = 'mz.wallet.session.v1.wallet';

const record = (fields: Record<string, unknown>) => JSON.stringify(fields);
const session = new WalletSession('tok-1', '13800000000', 'ref-1', 'LIFE01');

function payload(): ReturnType<typeof validPayload> {
  const p = validPayload();
  p.wallets.push(wallet('twin', { subject: 'LIFE01' }));
  return p;
}

let dev: MemoryDevice;

beforeEach(async () => {
  SessionStore._resetForTests();
  ({ device: dev } = await loadTestConfig(payload()));
});

describe('WalletSession', () => {
  test('toJson gives exactly the four keys in order', () => {
    expect(JSON.stringify(session.toJson())).toBe(
      '{"token":"tok-1","identity":"13800000000","refresh":"ref-1","host":"LIFE01"}',
    );
  });

  test.each<[string, Record<string, unknown>, string[]]>([
    ['all keys', { token: 't', identity: 'i', refresh: 'r', host: 'h' }, ['t', 'i', 'r', 'h']],
    ['missing keys', { token: 't' }, ['t', '', '', '']],
    ['null values', { token: 't', identity: null, refresh: null, host: null }, ['t', '', '', '']],
  ])('fromJson with %s', (_name, json, [token, identity, refresh, host]) => {
    expect(WalletSession.fromJson(json)).toEqual(
      new WalletSession(token!, identity!, refresh!, host!),
    );
  });

  test.each([{ token: 5 }, { token: 't', refresh: true }, { token: 't', host: {} }])(
    'fromJson rejects a value that is not a text: %j',
    (json) => {
      expect(() => WalletSession.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('SessionStore keys', () => {
  test('storage and legacy keys come from family and subject', () => {
    expect(SessionStore.storageKey(lifestyle)).toBe(KEY);
    expect(SessionStore.legacyKey(lifestyle)).toBe(LEGACY);
    expect(SessionStore.storageKey(new WalletBrand('pro'))).toBe('mz.wallet.session.v1.pro.PRO01');
  });

  test('a wallet missing from the configuration fails before storage is touched', async () => {
    await expect(SessionStore.load(new WalletBrand('gone'))).rejects.toThrow('Unknown wallet');
    await expect(SessionStore.save(new WalletBrand('gone'), session)).rejects.toThrow();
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
    await expect(SessionStore.load(lifestyle)).resolves.toBeNull();
    expect(dev.protectedStore.values.get(KEY)).toBe(stored);
    expect(SessionStore._active.size).toBe(0);
    // Not cached: a second load reads the storage again.
    await SessionStore.load(lifestyle);
    expect(dev.protectedStore.reads.filter((k) => k === KEY)).toHaveLength(2);
  });

  test('a record without "refresh" loads with an empty refresh token', async () => {
    dev.protectedStore.values.set(KEY, record({ token: 't', identity: 'i' }));
    expect(await SessionStore.load(lifestyle)).toEqual(new WalletSession('t', 'i', '', ''));
  });

  test('after the first load the session comes from the cache', async () => {
    dev.protectedStore.values.set(KEY, JSON.stringify(session.toJson()));
    const first = await SessionStore.load(lifestyle);
    const readsAfterFirst = [...dev.protectedStore.reads];
    dev.protectedStore.values.clear();
    expect(await SessionStore.load(lifestyle)).toBe(first);
    expect(dev.protectedStore.reads).toEqual(readsAfterFirst);
    expect(dev.keyValue.reads).not.toContain(KEY);
  });

  test('a record left in the ordinary store moves to protected storage', async () => {
    const text = JSON.stringify(session.toJson());
    await dev.keyValue.setString(KEY, text);
    expect(await SessionStore.load(lifestyle)).toEqual(session);
    expect(dev.protectedStore.values.get(KEY)).toBe(text);
    expect(dev.keyValue.values.has(KEY)).toBe(false);
  });

  test('the legacy record is taken over by a wallet matching the shipped configuration', async () => {
    const text = JSON.stringify(session.toJson());
    await dev.keyValue.setString(LEGACY, text);
    expect(await SessionStore.load(lifestyle)).toEqual(session);
    expect(dev.protectedStore.values.get(KEY)).toBe(text);
    expect(dev.keyValue.values.has(LEGACY)).toBe(false);
    expect(dev.protectedStore.values.has(LEGACY)).toBe(false);
  });

  test.each<[string, (p: ReturnType<typeof validPayload>) => void, WalletBrand]>([
    [
      'a changed subject',
      (p) => (p.wallets[0]!['subject'] = 'LIFE02'),
      new WalletBrand('lifestyle'),
    ],
    [
      'a wallet the shipped configuration lacks',
      (p) => p.wallets.push(wallet('fresh', { subject: 'LIFE01' })),
      new WalletBrand('fresh'),
    ],
  ])('with %s the legacy record stays', async (_name, change, brand) => {
    const newer = payload();
    newer['revision'] = 4;
    change(newer);
    SessionStore._resetForTests();
    ({ device: dev } = await loadTestConfig(payload(), { stored: newer }));
    const text = JSON.stringify(session.toJson());
    await dev.keyValue.setString(LEGACY, text);
    expect(await SessionStore.load(brand)).toBeNull();
    expect(dev.keyValue.values.get(LEGACY)).toBe(text);
    expect(dev.protectedStore.values.size).toBe(0);
  });

  test('the storage key wins over the legacy record, which a logout then uncovers', async () => {
    const legacy = new WalletSession('old', 'legacy-user');
    await dev.keyValue.setString(LEGACY, JSON.stringify(legacy.toJson()));
    dev.protectedStore.values.set(KEY, JSON.stringify(session.toJson()));
    expect(await SessionStore.load(lifestyle)).toEqual(session);
    expect(dev.keyValue.values.has(LEGACY)).toBe(true);

    await SessionStore.clear(lifestyle);
    expect(await SessionStore.load(lifestyle)).toEqual(legacy);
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
    SessionStore._resetForTests();
    ({ device: dev } = await loadTestConfig(payload(), { device: { protectedStore: broken } }));
    await dev.keyValue.setString(LEGACY, 'kept');
    await expect(SessionStore.load(lifestyle)).resolves.toBeNull();
    expect(broken.values.has(KEY)).toBe(true);
    expect(dev.keyValue.values.get(LEGACY)).toBe('kept');
  });
});

describe('SessionStore.save and clear', () => {
  test('save writes the JSON record and a later load serves it from the cache', async () => {
    await SessionStore.save(lifestyle, session);
    expect(dev.protectedStore.values.get(KEY)).toBe(JSON.stringify(session.toJson()));
    expect(await SessionStore.load(lifestyle)).toBe(session);
    expect(dev.protectedStore.reads).toEqual([]);
  });

  test('a failed write reaches the caller with the cache already updated', async () => {
    class ReadOnlyStore extends MemoryProtectedStore {
      override async set(): Promise<void> {
        throw new Error('disk full');
      }
    }
    SessionStore._resetForTests();
    ({ device: dev } = await loadTestConfig(payload(), {
      device: { protectedStore: new ReadOnlyStore() },
    }));
    await expect(SessionStore.save(lifestyle, session)).rejects.toThrow('disk full');
    expect(SessionStore._active.get(KEY)).toBe(session);
  });

  test('a clear asked while a write runs lands after it', async () => {
    class SlowSet extends MemoryProtectedStore {
      override async set(key: string, value: string): Promise<void> {
        await new Promise((resolve) => setTimeout(resolve, 50));
        await super.set(key, value);
      }
    }
    const store = new SlowSet();
    SessionStore._resetForTests();
    await loadTestConfig(payload(), { device: { protectedStore: store } });
    await Promise.all([SessionStore.save(lifestyle, session), SessionStore.clear(lifestyle)]);
    expect(store.values.has(KEY)).toBe(false);
    expect(await SessionStore.load(lifestyle)).toBeNull();
  });

  test('wallets with equal family and subject share one session', async () => {
    await SessionStore.save(lifestyle, session);
    expect(await SessionStore.load(twin)).toBe(session);
    await SessionStore.clear(twin);
    expect(await SessionStore.load(lifestyle)).toBeNull();
    expect(dev.protectedStore.values.has(KEY)).toBe(false);
  });

  test('a frozen copy keeps its key after the configuration changes', async () => {
    const frozen = lifestyle.frozen();
    const newer = payload();
    newer['revision'] = 4;
    newer.wallets[0]!['subject'] = 'LIFE02';
    ({ device: dev } = await loadTestConfig(newer));
    expect(SessionStore.storageKey(frozen)).toBe(KEY);
    expect(SessionStore.storageKey(lifestyle)).toBe('mz.wallet.session.v1.wallet.LIFE02');
  });
});
