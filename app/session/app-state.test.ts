/*
 * Runs AppState against an in-memory device and a clock moved by hand, covering wallet choice,
 * refresh timer, pending order, session lookup, preferences and runs. `setup` replaces device,
 * services and state together, so a test that needs a faulty adapter calls it again and drops what
 * `beforeEach` built. The shared brands find their wallet through the current `services`, which
 * keeps them valid after such a replacement. Besides results, the tests check the notification
 * count and the raw stored values, since screens and the next start depend on those.
 */
import {
  loadTestConfig,
  validPayload,
  wallet,
  type TestConfigOptions,
} from '../../test/config-fixture';
import { RoutingConfig, WalletBrand, type RemoteConfig, type WalletDirectory } from '../config';
import { TransportError, type HttpsTransport } from '../device';
import { ManualClock, MemoryKeyValueStore, type MemoryDevice } from '../device/testing';
import { WalletUnavailable } from '../net';
import { AppState, WalletSession, type WalletServices } from '.';
import { RunEnded } from './auth';

let dev: MemoryDevice;
let clock: ManualClock;
let services: WalletServices;
let state: AppState;
let notified: number;

// Plain brands of the holder the test set up last, as the app's brands read theirs.
const directory: WalletDirectory = { wallet: (id) => config().wallet(id) };
/**
 * Read at call time because `setup` assigns new services; a captured holder would belong to an
 * earlier test.
 */
const config = (): RemoteConfig => services.config;
const pro = new WalletBrand('pro', directory);
const lifestyle = new WalletBrand('lifestyle', directory);

/** Services of their own on a memory device with the manual clock, and a new AppState over them. */
async function setup(options: TestConfigOptions = {}): Promise<void> {
  // The parentheses keep the leading brace from opening a block. `device` comes after
  // `...options`, so a test's adapters are merged with the manual clock instead of replacing it.
  ({ device: dev, services } = await loadTestConfig(undefined, {
    ...options,
    device: { clock, ...options.device },
  }));
  state = new AppState(services);
  notified = 0;
  state.subscribe(() => notified++);
}

beforeEach(async () => {
  // Must exist before `setup`, which passes it to the device. A second `setup` inside a test keeps
  // this same clock.
  clock = new ManualClock();
  await setup();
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
    // The active wallet stays a live brand that follows configuration changes; only a run takes a
    // frozen copy.
    expect(state.activeWallet.isFrozen).toBe(false);
    expect(notified).toBe(1);
  });

  test('restoring twice leaves one refresh timer', async () => {
    await state.restore();
    const timer = state.refreshTimer;
    await state.restore();
    // Without this check the next comparison would also pass if both values were null.
    expect(timer).not.toBeNull();
    expect(state.refreshTimer).toBe(timer);
    // Counts on the clock itself, so a second interval whose handle was lost would show up too.
    expect(clock.pendingTimers).toBe(1);
  });

  test('each 300-second tick starts one configuration refresh, however often restore ran', async () => {
    let clients = 0;
    const counting: HttpsTransport = {
      createClient() {
        clients++;
        // Failing at creation keeps the refresh off the network while still counting the attempt.
        throw new TransportError('socket', 'connect', 'offline');
      },
    };
    await setup({ device: { https: counting } });
    await state.restore();
    await state.restore();
    // One millisecond short of the 300,000 ms period. `settle` waits on real time, so it doesn't
    // move this clock.
    clock.advance(299_999);
    await settle();
    expect(clients).toBe(0);
    clock.advance(1);
    await settle();
    // How many clients one refresh opens is measured, not assumed: if the first tick opened 4, the
    // total after the second must be 8.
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
    await setup({ device: { keyValue: new Broken() } });
    await expect(state.restore()).rejects.toThrow('storage gone');
    // The stored choice is awaited before the timer is set, so a failed read leaves the field null
    // and a later `restore` can still start it.
    expect(state.refreshTimer).toBeNull();
  });
});

describe('AppState.switchWallet and the pending order', () => {
  test('switching to the active wallet still clears the token, rewrites the choice and notifies', async () => {
    state.setPendingOrderToken('a.b.c');
    expect(notified).toBe(1);
    // Removes any earlier value, so finding the key afterwards proves that the switch wrote it.
    dev.keyValue.values.delete('wallet');
    await state.switchWallet(lifestyle);
    expect(state.pendingOrderToken).toBe('');
    expect(dev.keyValue.values.get('wallet')).toBe('lifestyle');
    // One notification from setting the token and one from the switch, which clears the token
    // without a notification of its own.
    expect(notified).toBe(2);
  });

  test('a failed write leaves the new wallet active and the token empty, without notifying', async () => {
    class Broken extends MemoryKeyValueStore {
      override async setString(): Promise<void> {
        throw new Error('disk full');
      }
    }
    await setup({ device: { keyValue: new Broken() } });
    state.setPendingOrderToken('a.b.c');
    notified = 0;
    await expect(state.switchWallet(pro)).rejects.toThrow('disk full');
    // Wallet and token are assigned before the write is awaited, so its failure skips only the
    // notification.
    expect(state.activeWallet).toBe(pro);
    expect(state.pendingOrderToken).toBe('');
    expect(notified).toBe(0);
  });

  test('the snapshot changes with every notification', async () => {
    const before = state.getSnapshot();
    // React's useSyncExternalStore compares snapshots by identity; a new one on each read would
    // keep re-rendering.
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
    // Saved past `state.sessions`, which still holds null, so only a second store lookup can find
    // it.
    await services.store.save(lifestyle, session);
    expect(await state.sessionFor(lifestyle)).toBe(session);
    expect(notified).toBe(0);
  });

  test('a held session is answered without the store', async () => {
    state.sessions.set('wallet.LIFE01', session);
    dev.protectedStore.values.set('mz.wallet.session.v1.wallet.LIFE01', '{"token":"other"}');
    expect(await state.sessionFor(lifestyle)).toBe(session);
    // The stored entry carries another token, and the empty read log shows that it was not even
    // looked at.
    expect(dev.protectedStore.reads).toEqual([]);
  });

  test('a wallet missing from the configuration fails', async () => {
    // An unlisted wallet has a null `sessionKey`, which is refused before the map or the store is
    // asked.
    await expect(state.sessionFor(config().brand('gone'))).rejects.toBeInstanceOf(
      WalletUnavailable,
    );
  });
});

describe('Prefs', () => {
  test('camera introduction flag', async () => {
    expect(await services.prefs.cameraIntroSeen()).toBeNull();
    await services.prefs.markCameraIntroSeen();
    expect(await services.prefs.cameraIntroSeen()).toBe(true);
    expect(dev.keyValue.values.get('camera_intro_seen')).toBe(true);
  });

  test('a stored choice of the wrong type reads as no choice', async () => {
    // A boolean under the key that normally holds a wallet id.
    dev.keyValue.values.set('wallet', true);
    expect((await services.prefs.storedWallet()).id).toBe('lifestyle');
  });
});

describe('runs', () => {
  // Installs a configuration that lists only lifestyle, as a refresh would after pro was removed.
  const dropPro = () =>
    config()._install(
      'text of the download',
      RoutingConfig.fromPayload(validPayload({ revision: 4, wallets: [wallet('lifestyle')] })),
    );

  test('a run is a frozen copy of the active wallet and the pending token of its start', async () => {
    await state.switchWallet(pro);
    state.setPendingOrderToken('a.b.c');
    const run = state.startRun();
    expect(run.wallet.isFrozen).toBe(true);
    expect(run.wallet.equals(pro)).toBe(true);
    expect(run.token).toBe('a.b.c');
    await dropPro();
    // The copy keeps what it started with; the active wallet reads the new configuration.
    expect(run.wallet.subject).toBe('PRO01');
    expect(state.activeWallet.listed).toBe(false);
  });

  // Choosing pro again ends the run because the token becomes '' and no longer equals 'a.b.c'. A
  // dropped wallet reports `WalletUnavailable`, since `ensureCurrent` tests for that before the
  // general check.
  test.each<[string, () => Promise<void> | void, Error | null]>([
    ['nothing changed', () => {}, null],
    ['another order became pending', () => state.setPendingOrderToken('x.y.z'), new RunEnded()],
    ['the order was left', () => state.setPendingOrderToken(''), new RunEnded()],
    ['another wallet became active', () => state.switchWallet(lifestyle), new RunEnded()],
    [
      'the same wallet was chosen again (the token is dropped)',
      () => state.switchWallet(pro),
      new RunEnded(),
    ],
    ['a refresh dropped the wallet', dropPro, new WalletUnavailable('pro')],
  ])('a run after %s', async (_name, change, refusal) => {
    await state.switchWallet(pro);
    state.setPendingOrderToken('a.b.c');
    const run = state.startRun();
    await change();
    expect(state.isCurrent(run)).toBe(refusal === null);
    if (refusal === null) expect(() => state.ensureCurrent(run)).not.toThrow();
    else expect(() => state.ensureCurrent(run)).toThrow(refusal);
  });
});
