import { loadTestConfig } from '../../test/config-fixture';
import { WalletBrand } from '../config';
import { TransportError, type HttpsTransport } from '../device';
import { ManualClock, MemoryKeyValueStore, type MemoryDevice } from '../device/testing';
import { AppState, Prefs, SessionStore, WalletSession } from '.';

const pro = new WalletBrand('pro');
const lifestyle = WalletBrand.lifestyle;

let dev: MemoryDevice;
let clock: ManualClock;
let state: AppState;
let notified: number;

beforeEach(async () => {
  SessionStore._resetForTests();
  clock = new ManualClock();
  ({ device: dev } = await loadTestConfig(undefined, { device: { clock } }));
  state = new AppState();
  notified = 0;
  state.subscribe(() => notified++);
});

/** Lets started asynchronous work run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('AppState.restore', () => {
  test.each<[string, string | null, string]>([
    ['a configured wallet', 'pro', 'pro'],
    ['a wallet no longer configured', 'gone', 'lifestyle'],
    ['no stored choice', null, 'lifestyle'],
  ])('with %s', async (_name, stored, expected) => {
    if (stored !== null) await dev.keyValue.setString('wallet', stored);
    await state.restore();
    expect(state.activeWallet.id).toBe(expected);
    expect(state.activeWallet.isFrozen).toBe(false);
    expect(notified).toBe(1);
  });

  test('restoring twice leaves one refresh timer', async () => {
    await state.restore();
    const timer = state.refreshTimer;
    await state.restore();
    expect(timer).not.toBeNull();
    expect(state.refreshTimer).toBe(timer);
    expect(clock.pendingTimers).toBe(1);
  });

  test('each 300-second tick starts one configuration refresh, however often restore ran', async () => {
    let clients = 0;
    const counting: HttpsTransport = {
      createClient() {
        clients++;
        throw new TransportError('socket', 'connect', 'offline');
      },
    };
    ({ device: dev } = await loadTestConfig(undefined, { device: { clock, https: counting } }));
    await state.restore();
    await state.restore();
    clock.advance(299_999);
    await settle();
    expect(clients).toBe(0);
    clock.advance(1);
    await settle();
    const perRefresh = clients;
    expect(perRefresh).toBeGreaterThan(0);
    clock.advance(300_000);
    await settle();
    expect(clients).toBe(2 * perRefresh);
  });

  test('a failing key-value store reaches the caller and starts no timer', async () => {
    class Broken extends MemoryKeyValueStore {
      override async getString(key: string): Promise<string | null> {
        if (key === 'wallet') throw new Error('storage gone');
        return super.getString(key);
      }
    }
    ({ device: dev } = await loadTestConfig(undefined, {
      device: { clock, keyValue: new Broken() },
    }));
    await expect(state.restore()).rejects.toThrow('storage gone');
    expect(state.refreshTimer).toBeNull();
  });
});

describe('AppState.switchWallet and the pending order', () => {
  test('switching to the active wallet still clears the token, rewrites the choice and notifies', async () => {
    state.setPendingOrderToken('a.b.c');
    expect(notified).toBe(1);
    dev.keyValue.values.delete('wallet');
    await state.switchWallet(lifestyle);
    expect(state.pendingOrderToken).toBe('');
    expect(dev.keyValue.values.get('wallet')).toBe('lifestyle');
    expect(notified).toBe(2);
  });

  test('a failed write leaves the new wallet active and the token empty, without notifying', async () => {
    class Broken extends MemoryKeyValueStore {
      override async setString(): Promise<void> {
        throw new Error('disk full');
      }
    }
    ({ device: dev } = await loadTestConfig(undefined, {
      device: { clock, keyValue: new Broken() },
    }));
    state.setPendingOrderToken('a.b.c');
    notified = 0;
    await expect(state.switchWallet(pro)).rejects.toThrow('disk full');
    expect(state.activeWallet).toBe(pro);
    expect(state.pendingOrderToken).toBe('');
    expect(notified).toBe(0);
  });

  test('the snapshot changes with every notification', async () => {
    const before = state.getSnapshot();
    expect(state.getSnapshot()).toBe(before);
    await state.switchWallet(pro);
    const after = state.getSnapshot();
    expect(after).not.toBe(before);
    state.setPendingOrderToken('x.y.z');
    expect(state.getSnapshot()).not.toBe(after);
  });
});

describe('AppState.sessionFor', () => {
  const session = new WalletSession('tok', 'user');

  test('a lookup that found nothing asks the store again next time', async () => {
    expect(await state.sessionFor(lifestyle)).toBeNull();
    expect(state.sessions.has('wallet.LIFE01')).toBe(true);
    expect(state.sessions.get('wallet.LIFE01')).toBeNull();
    await SessionStore.save(lifestyle, session);
    expect(await state.sessionFor(lifestyle)).toBe(session);
    expect(notified).toBe(0);
  });

  test('a held session is answered without the store', async () => {
    state.sessions.set('wallet.LIFE01', session);
    dev.protectedStore.values.set('mz.wallet.session.v1.wallet.LIFE01', '{"token":"other"}');
    expect(await state.sessionFor(lifestyle)).toBe(session);
    expect(dev.protectedStore.reads).toEqual([]);
  });

  test('a wallet missing from the configuration fails', async () => {
    await expect(state.sessionFor(new WalletBrand('gone'))).rejects.toThrow('Unknown wallet');
  });
});

describe('Prefs', () => {
  test('camera introduction flag', async () => {
    expect(await Prefs.cameraIntroSeen()).toBeNull();
    await Prefs.markCameraIntroSeen();
    expect(await Prefs.cameraIntroSeen()).toBe(true);
    expect(dev.keyValue.values.get('camera_intro_seen')).toBe(true);
  });

  test('a stored choice of the wrong type reads as no choice', async () => {
    dev.keyValue.values.set('wallet', true);
    expect((await Prefs.storedWallet()).id).toBe('lifestyle');
  });
});
