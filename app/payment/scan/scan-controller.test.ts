/*
 * Runs ScanController without rendering anything: memory devices, a fake server and a hand-moved
 * clock surround it, while the link lookup and the app state are the app's own. `scanKit` builds
 * the controller, `attach` plays the part of the screen, and `scanning` does both and waits for
 * the camera. Tests then trigger detections, taps or lifecycle changes, call `settle` so that
 * queued work finishes, and read the overlay, the camera's operations, the notices and the
 * requests. Failures meant for the first start are set between `scanKit` and `attach`.
 */
import { loadTestConfig, validPayload } from '../../../test/config-fixture';
import { deferred, FakeWallet, type FakeReply } from '../../../test/fake-wallet';
import { mulberry32, PAY_PREFIX } from '../../../test/link-generators';
import { PictureError, ScannerError, type PermissionStatus } from '../../device';
import { ManualClock, type MemoryDevice } from '../../device/testing';
import { resolveOrderWallet } from '../../links';
import { AppState } from '../../session';
import { ScanController } from './scan-controller';

const proReply: FakeReply = {
  raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'PRO01' } },
};
/**
 * The default reply names the wallet that is active from the start, so a test about switching has
 * to register proReply instead.
 */
const lifestyleReply: FakeReply = {
  raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'LIFE01' } },
};
const link = (token = 'aaa.bbb.ccc') => `${PAY_PREFIX}${token}`;

/** Lets every queued step run: camera operations, lookups, writes. */
async function settle(): Promise<void> {
  // setImmediate fires after the pending promise callbacks, so one turn drains a chain up to its
  // next real wait, and twenty turns cover several such waits. A step held by a deferred stays
  // held, which the tests rely on.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

interface Kit {
  readonly scan: ScanController;
  readonly device: MemoryDevice;
  readonly server: FakeWallet;
  readonly state: AppState;
  /**
   * `shown` and `top` are objects so that a test can change them after the attach and the
   * controller still sees the new value.
   */
  readonly shown: { current: boolean };
  readonly notices: string[];
  readonly logs: string[];
  readonly top: { value: boolean };
  opened: number;
  readonly clock: ManualClock;
}

async function scanKit({ camera = 'granted' }: { camera?: PermissionStatus } = {}): Promise<Kit> {
  const server = new FakeWallet().on('/wallet-route/resolve', lifestyleReply);
  const clock = new ManualClock();
  const { device, services } = await loadTestConfig(validPayload(), {
    device: { https: server, clock },
  });
  device.permissions.statuses.camera = camera;
  const state = new AppState(services);
  const shown = { current: true };
  const top = { value: true };
  // Made before the controller, because the log callback writes into it. `scan` gets its value in
  // the assignment below, which casts readonly away, so nothing may read it before then.
  const kit: Kit = {
    device,
    server,
    state,
    shown,
    top,
    notices: [],
    logs: [],
    opened: 0,
    clock,
    scan: undefined as unknown as ScanController,
  };
  (kit as { scan: ScanController }).scan = new ScanController(state, {
    cameras: device.cameraScanner,
    permissions: device.permissions,
    stillImages: device.stillImages,
    lifecycle: device.lifecycle,
    // With the app's own lookup the link checks are tested too, and a refused link can be told by
    // the absence of a server call.
    resolve: (text) => resolveOrderWallet(services, text),
    log: (line) => kit.logs.push(line),
    now: () => clock.now(),
  });
  return kit;
}

function attach(kit: Kit): void {
  kit.scan.attach({
    shown: kit.shown,
    onTop: () => kit.top.value,
    openOrder: () => kit.opened++,
    notice: (text) => kit.notices.push(text),
    noticeMs: 2_000,
  });
}

/**
 * Looked up at each call, because an attach after a detach makes another camera and a kept
 * reference would point to the released one.
 */
const cameraOf = (kit: Kit) => kit.device.cameraScanner.last;

async function scanning(options?: Parameters<typeof scanKit>[0]): Promise<Kit> {
  const kit = await scanKit(options);
  attach(kit);
  await settle();
  return kit;
}

describe('the camera queue', () => {
  test('a stop and a start never overlap, whatever the order of lifecycle changes, picks and taps', async () => {
    // 25 seeds of 40 steps. The generator is seeded, so a failing seed draws the same numbers
    // again, and both expectations carry the seed so that the message names it.
    for (let seed = 1; seed <= 25; seed++) {
      const random = mulberry32(seed);
      const kit = await scanning();
      const camera = cameraOf(kit);
      kit.device.stillImages.picked = null;
      const held: (() => void)[] = [];
      for (let step = 0; step < 40; step++) {
        // The roll picks an action by band. A roll of 0.5 passes the tests for 0.15, 0.3 and 0.45
        // and restarts the camera; from 0.85 up nothing happens.
        const roll = random();
        if (roll < 0.15) {
          const gate = deferred<void>();
          camera.hold[random() < 0.5 ? 'start' : 'stop'] = gate.promise;
          held.push(() => gate.resolve());
        } else if (roll < 0.3) {
          // Opens the gates in random order. With three held and a draw of 0.7 the index is
          // floor(2.1) = 2, the last one; with none held, splice returns an empty array and the
          // optional call does nothing.
          held.splice(Math.floor(random() * held.length), 1)[0]?.();
        } else if (roll < 0.45) {
          kit.device.lifecycle.set(random() < 0.5 ? 'background' : 'active');
        } else if (roll < 0.55) {
          void kit.scan.syncCamera(true);
        } else if (roll < 0.65) {
          void kit.scan._fromAlbum();
        } else if (roll < 0.75) {
          void kit.scan._enableCamera();
        } else if (roll < 0.85) {
          kit.top.value = !kit.top.value;
          kit.scan.topChanged();
        }
        // About half the steps go on without yielding, so some actions land in the same turn and
        // others find an operation halfway.
        if (random() < 0.5) await new Promise((resolve) => setImmediate(resolve));
      }
      // Removing the holds and opening the remaining gates lets the queue run to its end before
      // the result is checked.
      camera.hold.start = null;
      camera.hold.stop = null;
      for (const release of held) release();
      await settle();
      expect({ seed, maxInFlight: camera.maxInFlight }).toEqual({ seed, maxInFlight: 1 });
      // The last run saw the final conditions.
      expect({ seed, running: camera.running }).toEqual({
        seed,
        running: kit.scan.cameraShouldRun,
      });
    }
  });

  test('"重启相机" while scanning stops the camera and starts it again', async () => {
    const kit = await scanning();
    const camera = cameraOf(kit);
    camera.operations.length = 0;
    await kit.scan.syncCamera(true);
    expect(camera.operations).toEqual(['stop', 'start']);
    expect(camera.running).toBe(true);
  });

  test('the background stops the camera and the return starts it', async () => {
    const kit = await scanning();
    const camera = cameraOf(kit);
    kit.device.lifecycle.set('background');
    await settle();
    expect(camera.running).toBe(false);
    kit.device.lifecycle.set('active');
    await settle();
    expect(camera.running).toBe(true);
  });

  test('a removed screen stops watching and lets the camera go', async () => {
    const kit = await scanning();
    kit.shown.current = false;
    kit.scan.detach();
    const camera = cameraOf(kit);
    // Counted after the detach but before queued work has run: neither letting the camera go nor
    // the background change may add a stop or a start.
    const before = camera.operations.length;
    kit.device.lifecycle.set('background');
    await settle();
    expect(camera.released).toBe(true);
    expect(camera.operations).toHaveLength(before);
  });
});

describe('attach and detach', () => {
  test('the effect run twice, as strict mode does: one camera watching, the first let go', async () => {
    const kit = await scanKit();
    attach(kit);
    // Nothing settles between the three calls, so the first camera is let go with its start
    // possibly still queued; it must not come up later beside the second.
    kit.scan.detach();
    attach(kit);
    await settle();
    const [first, second] = kit.device.cameraScanner.controllers;
    expect(kit.device.cameraScanner.controllers).toHaveLength(2);
    expect(first!.released).toBe(true);
    expect(first!.running).toBe(false);
    expect(kit.scan.camera).toBe(second);
    expect(second!.running).toBe(true);
    expect(second!.maxInFlight).toBe(1);
    // One lifecycle watch, not two: the background stops the camera once.
    const before = second!.operations.length;
    kit.device.lifecycle.set('background');
    await settle();
    expect(second!.operations.slice(before)).toEqual(['stop']);
    kit.device.lifecycle.set('active');
    await settle();
    expect(second!.running).toBe(true);
    second!.detect(link());
    await settle();
    expect(kit.opened).toBe(1);
  });

  test('a second attach without a detach changes nothing; a second detach neither', async () => {
    const kit = await scanning();
    attach(kit);
    kit.scan.detach();
    kit.scan.detach();
    expect(kit.device.cameraScanner.controllers).toHaveLength(1);
    expect(cameraOf(kit).released).toBe(true);
  });
});

describe('camera failures', () => {
  test('a camera that fails to start shows the failure panel and logs only the type', async () => {
    const kit = await scanKit();
    // Set before the attach so that the first start meets it. The message names another app, and
    // the log line must not carry it.
    kit.device.cameraScanner.startFailure = new ScannerError('busy', 'taken by com.other.app');
    attach(kit);
    await settle();
    expect(kit.scan.overlay).toBe('failure');
    expect(kit.logs).toEqual(['Wallet scanner: ScannerError']);
  });

  test('"重试" after the cause is gone starts the camera', async () => {
    const kit = await scanKit();
    kit.device.cameraScanner.startFailure = new ScannerError('busy', 'taken');
    attach(kit);
    await settle();
    cameraOf(kit).startFailure = null;
    await kit.scan.syncCamera(true);
    expect(kit.scan.overlay).toBe('viewfinder');
  });

  test('a camera taken away while scanning shows the failure panel', async () => {
    const kit = await scanning();
    // No settle follows: the overlay has to change within this call, without waiting for the
    // queue.
    cameraOf(kit).fail();
    expect(kit.scan.overlay).toBe('failure');
  });

  test('a failing status read is a camera failure too', async () => {
    const kit = await scanKit();
    kit.device.permissions.status = () => Promise.reject(new RangeError('gone'));
    attach(kit);
    await settle();
    expect(kit.scan.overlay).toBe('failure');
    expect(kit.logs).toEqual(['Wallet scanner: RangeError']);
  });
});

describe('detections', () => {
  test('a code of another wallet switches the wallet and opens the order', async () => {
    const kit = await scanning();
    kit.server.on('/wallet-route/resolve', proReply);
    cameraOf(kit).detect(link('ppp.qqq.rrr'));
    await settle();
    expect(kit.opened).toBe(1);
    expect(kit.state.activeWallet.id).toBe('pro');
    expect(kit.state.pendingOrderToken).toBe('ppp.qqq.rrr');
    expect(cameraOf(kit).running).toBe(false);
    expect(kit.scan.albumDisabled).toBe(true);
  });

  test('two codes in one detection: only the first is resolved', async () => {
    const kit = await scanning();
    cameraOf(kit).detect(link('one.one.one'), link('two.two.two'));
    await settle();
    expect(kit.server.calls('/wallet-route/resolve').map((r) => r.body?.['token'])).toEqual([
      'one.one.one',
    ]);
  });

  test('a first code without raw text is ignored, even with a second behind it', async () => {
    const kit = await scanning();
    // The null is not skipped in favour of the valid link behind it; the first entry alone
    // decides.
    cameraOf(kit).detect(null, link());
    await settle();
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(0);
  });

  test('nothing is resolved after the first success', async () => {
    const kit = await scanning();
    const held = deferred<FakeReply>();
    kit.server.on('/wallet-route/resolve', () => held.promise);
    cameraOf(kit).detect(link());
    await settle();
    // While the first is resolving, and after it succeeded.
    cameraOf(kit).detect(link('two.two.two'));
    held.resolve(lifestyleReply);
    await settle();
    cameraOf(kit).detect(link('three.three.three'));
    // Called directly, past the camera, to show that the method itself refuses a link after the
    // first success.
    await kit.scan.handleScannedLink(link('four.four.four'));
    await settle();
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(1);
    expect(kit.opened).toBe(1);
  });

  test('a dialog on top stops resolution', async () => {
    const kit = await scanning();
    // topChanged is not called, so the camera has not been told to stop. The detection is refused
    // because onTop is asked at that moment.
    kit.top.value = false;
    cameraOf(kit).detect(link());
    await settle();
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(0);
  });

  // `a.b.` is 4 characters, so 2045 more make a token of 2049, one over the limit; the next test
  // uses 4 + 2044 = 2048, which is still accepted.
  test.each([
    ['a web address of another site', 'https://example.com/pay', '请扫描明舟订单付款码'],
    ['a token one character too long', link(`a.b.${'c'.repeat(2045)}`), '请扫描明舟订单付款码'],
    ['about 3 KB of text', `http://x/${'y'.repeat(2_900)}`, '请扫描明舟订单付款码'],
  ])('%s: "%s", and scanning goes on', async (_name, text, notice) => {
    const kit = await scanning();
    cameraOf(kit).detect(text);
    await settle();
    expect(kit.notices).toEqual([notice]);
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(0);
    expect(cameraOf(kit).running).toBe(true);
    // The same code kept in view: no pile of notices, but the notice again once it has gone.
    cameraOf(kit).detect(text);
    await settle();
    expect(kit.notices).toEqual([notice]);
    // Until here the clock stood still, so the second detection came 0 ms after the first and
    // stayed silent. Exactly the 2000 of noticeMs is enough for the same text to be announced
    // again.
    kit.clock.advance(2_000);
    cameraOf(kit).detect(text);
    await settle();
    expect(kit.notices).toEqual([notice, notice]);
  });

  test('a token of exactly 2048 characters is asked for', async () => {
    const kit = await scanning();
    cameraOf(kit).detect(link(`a.b.${'c'.repeat(2044)}`));
    await settle();
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(1);
  });

  test('a resolution failing with a BizError shows its message; scanning goes on', async () => {
    const kit = await scanning();
    // Status 410 becomes an error with a message of its own, which is shown in place of the
    // general notice for unusable codes.
    kit.server.on('/wallet-route/resolve', { status: 410, raw: {} });
    cameraOf(kit).detect(link());
    await settle();
    expect(kit.notices).toEqual(['订单已超时关闭']);
    expect(cameraOf(kit).running).toBe(true);
  });

  test('a screen gone during the lookup switches nothing and shows nothing', async () => {
    const kit = await scanning();
    const held = deferred<FakeReply>();
    kit.server.on('/wallet-route/resolve', () => held.promise);
    cameraOf(kit).detect(link());
    await settle();
    // Only `shown` changes, without a detach, so the check after the lookup has to stop the work.
    // proReply would have switched to 'pro'; resolvingLink must be cleared on this path too.
    kit.shown.current = false;
    held.resolve(proReply);
    await settle();
    expect(kit.state.activeWallet.id).toBe('lifestyle');
    expect(kit.opened).toBe(0);
    expect(kit.scan.resolvingLink).toBe(false);
  });

  test('a wallet switch that fails after the link was taken leaves scanning on', async () => {
    const kit = await scanning();
    // The lookup succeeds and the write of the wallet choice fails after it. linkAccepted has to
    // return to false, or further codes would be ignored with no order opened.
    kit.device.keyValue.setString = () => Promise.reject(new Error('disk full'));
    cameraOf(kit).detect(link());
    await settle();
    expect(kit.notices).toEqual(['请扫描明舟订单付款码']);
    expect(kit.scan.linkAccepted).toBe(false);
    expect(cameraOf(kit).running).toBe(true);
  });
});

describe('the album', () => {
  test('a picture with a payment code opens the order as a camera scan would', async () => {
    const kit = await scanning();
    kit.device.stillImages.picked = 'file:///order.png';
    kit.device.stillImages.pictures.set('file:///order.png', link('alb.alb.alb'));
    await kit.scan._fromAlbum();
    await settle();
    expect(kit.state.pendingOrderToken).toBe('alb.alb.alb');
    expect(kit.opened).toBe(1);
  });

  // null is a picture without a code, while an error is what reading the file fails with; both
  // must end in the same notice and clear pickingFromAlbum.
  test.each([
    ['a picture without a code', null],
    ['a file that is no picture', new PictureError('unreadable', 'no picture')],
    ['a picture too large to decode', new PictureError('too-large', 'huge')],
  ])('%s: the notice, and the camera starts again', async (_name, content) => {
    const kit = await scanning();
    kit.device.stillImages.picked = 'file:///p';
    kit.device.stillImages.pictures.set('file:///p', content);
    await kit.scan._fromAlbum();
    await settle();
    expect(kit.notices).toEqual(['未能识别二维码，请选择更清晰的付款码图片']);
    expect(cameraOf(kit).running).toBe(true);
    expect(kit.scan.pickingFromAlbum).toBe(false);
  });

  test('a cancelled pick says nothing; the camera stops for the pick and starts again', async () => {
    const kit = await scanning();
    const camera = cameraOf(kit);
    camera.operations.length = 0;
    await kit.scan._fromAlbum();
    await settle();
    expect(kit.notices).toEqual([]);
    expect(camera.operations).toEqual(['stop', 'start']);
    expect(camera.running).toBe(true);
  });

  test('a second tap while a pick runs does nothing', async () => {
    const kit = await scanning();
    const gate = deferred<void>();
    kit.device.stillImages.hold = gate.promise;
    void kit.scan._fromAlbum();
    await settle();
    // Awaited while the first pick is held, so it has to return at once: waiting for that pick
    // would block the test before the gate opens.
    await kit.scan._fromAlbum();
    gate.resolve();
    await settle();
    expect(kit.device.stillImages.picks).toBe(1);
  });

  test('detections while the pick runs are not resolved', async () => {
    const kit = await scanning();
    // Never resolves, so the pick is still open when the detection comes.
    kit.device.stillImages.hold = new Promise(() => {});
    void kit.scan._fromAlbum();
    await settle();
    cameraOf(kit).detect(link());
    await settle();
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(0);
  });
});

describe('the camera permission', () => {
  test('never asked: the panel, the system prompt, then the camera without leaving the screen', async () => {
    const kit = await scanning({ camera: 'denied' });
    expect(kit.scan.overlay).toBe('permission');
    expect(cameraOf(kit).running).toBe(false);
    await kit.scan._enableCamera();
    expect(kit.device.permissions.requests).toEqual(['camera']);
    expect(kit.scan.overlay).toBe('viewfinder');
  });

  test('permanently denied: the settings page; coming back granted starts the camera', async () => {
    const kit = await scanning({ camera: 'permanentlyDenied' });
    // Plays the user granting the camera on the settings page. The controller has to read the
    // status again afterwards, since the one it read before says permanentlyDenied.
    kit.device.permissions.onSettings = () => {
      kit.device.permissions.statuses.camera = 'granted';
    };
    await kit.scan._enableCamera();
    expect(kit.device.permissions.settingsOpened).toBe(1);
    expect(kit.device.permissions.requests).toEqual([]);
    expect(cameraOf(kit).running).toBe(true);
  });

  test('a tap while the request runs does nothing', async () => {
    const kit = await scanning({ camera: 'denied' });
    const gate = deferred<void>();
    kit.device.permissions.hold = gate.promise;
    const first = kit.scan._enableCamera();
    await settle();
    expect(kit.scan.requestingPermission).toBe(true);
    // Turned away by requestingPermission while the first request is held; if it waited for that
    // request, the gate below would never open.
    await kit.scan._enableCamera();
    gate.resolve();
    await first;
    expect(kit.device.permissions.prompts).toHaveLength(1);
  });

  test('a refused prompt keeps the panel', async () => {
    const kit = await scanning({ camera: 'denied' });
    // Sets the answer of the coming prompt. The controller must keep this new status, because the
    // panel's button label is worked out from it.
    kit.device.permissions.onRequest.camera = 'permanentlyDenied';
    await kit.scan._enableCamera();
    expect(kit.scan.overlay).toBe('permission');
    expect(kit.scan.cameraStatus).toBe('permanentlyDenied');
  });

  test('a failing request is passed on after the flag is cleared and the camera synchronised', async () => {
    const kit = await scanning({ camera: 'denied' });
    kit.device.permissions.request = () => Promise.reject(new TypeError('gone'));
    // The rejection has to reach the caller, which in the app is the page's catch handler with its
    // notice. The flag must be cleared all the same, or the permission button would stay disabled.
    await expect(kit.scan._enableCamera()).rejects.toThrow(TypeError);
    expect(kit.scan.requestingPermission).toBe(false);
  });
});
