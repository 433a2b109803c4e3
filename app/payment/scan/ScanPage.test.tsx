/*
 * Renders the app around in-memory devices and a fake server, then drives the scan screen by taps,
 * camera detections and lifecycle changes. The helpers store a session and server replies, open
 * the scan screen from home and hand back the camera that the tests feed with codes. Results are
 * read from outside the rendered tree: route names, the app state, the notice store, the requests
 * the server saw and the camera's own record. Whatever concerns the first start, such as the
 * permission or a start failure, has to be set before the screen mounts.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { appKit, renderApp, routeNames, storeSession, type AppKit } from '../../../test/app-kit';
import { expectConsole } from '../../../test/console-guard';
import { deferred, type FakeReply } from '../../../test/fake-wallet';
import { PAY_PREFIX } from '../../../test/link-generators';
import type { MemoryCameraController } from '../../device/testing';
import { navigatorKey } from '../../navigation';
import { overlays, showProgressDialog } from '../../ui';

/**
 * Answers a lookup with a subject of the wallet 'pro'. The session is stored for the lifestyle
 * wallet, so a link that was taken shows as a wallet switch.
 */
const proReply: FakeReply = {
  raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'PRO01' } },
};
/**
 * link('one.one.one') is the prefix followed by that token, and 'one.one.one' is what
 * pendingOrderToken holds once the link is taken.
 */
const link = (token = 'aaa.bbb.ccc') => `${PAY_PREFIX}${token}`;

/**
 * Reads the store at the moment of the call, so it can be polled inside waitFor; null means that
 * no notice is up.
 */
const notice = () => overlays.getState().notice?.text ?? null;

/** The home screen with the scan screen pushed on it. */
async function openScan(kit: AppKit): Promise<MemoryCameraController> {
  await storeSession(kit, kit.lifestyle);
  kit.server.on('wallet/balances', { data: { balance: '1.00' } });
  kit.server.on('/wallet-route/resolve', proReply);
  await renderApp(kit, 'HomeGate');
  await screen.findByText('可用余额（元）');
  await act(async () => navigatorKey.dispatch(StackActions.push('Scan')));
  // The hint is drawn whatever the permission or camera state, so this wait also serves tests that
  // start without a granted camera.
  await screen.findByText('将明舟付款码置于框内');
  return kit.device.cameraScanner.last;
}

async function scanningKit(): Promise<{ kit: AppKit; camera: MemoryCameraController }> {
  const kit = await appKit();
  // Set before the screen mounts, so that its first status read finds the camera granted and no
  // permission panel comes up.
  kit.device.permissions.statuses.camera = 'granted';
  const camera = await openScan(kit);
  await screen.findByTestId('scan-viewfinder');
  return { kit, camera };
}

describe('in strict mode', () => {
  test('the screen mounted twice scans with one camera and lets the other go', async () => {
    // Animated's native driver looks its view up by findNodeHandle, which strict mode flags.
    expectConsole('error', /findNodeHandle is deprecated in StrictMode/);
    const kit = await appKit();
    kit.device.permissions.statuses.camera = 'granted';
    await storeSession(kit, kit.lifestyle);
    kit.server.on('wallet/balances', { data: { balance: '1.00' } });
    kit.server.on('/wallet-route/resolve', proReply);
    await renderApp(kit, 'HomeGate', { strict: true });
    await screen.findByText('可用余额（元）');
    await act(async () => navigatorKey.dispatch(StackActions.push('Scan')));
    await screen.findByTestId('scan-viewfinder');
    const cameras = kit.device.cameraScanner.controllers;
    // The double mount leaves a released camera behind, so the live one is found by its flag
    // instead of by its position.
    const live = cameras.filter((camera) => !camera.released);
    expect(live).toHaveLength(1);
    expect(live[0]!.running).toBe(true);
    await act(async () => live[0]!.detect(link('ppp.qqq.rrr')));
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', 'Order']));
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(1);
  });
});

describe('the camera permission', () => {
  test('never asked: "允许使用相机" brings up the prompt and the camera starts on the screen', async () => {
    const kit = await appKit();
    const camera = await openScan(kit);
    expect(await screen.findByText('需要相机权限')).toBeOnTheScreen();
    expect(screen.getByText('允许后即可扫码付款，也可以从相册选择付款码。')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('允许使用相机'));
    expect(await screen.findByTestId('scan-viewfinder')).toBeOnTheScreen();
    expect(kit.device.permissions.requests).toEqual(['camera']);
    expect(camera.running).toBe(true);
    expect(routeNames()).toEqual(['HomeGate', 'Scan']);
  });

  test('permanently denied: "前往设置" opens the settings page', async () => {
    const kit = await appKit();
    kit.device.permissions.statuses.camera = 'permanentlyDenied';
    await openScan(kit);
    await fireEventAsync.press(await screen.findByText('前往设置'));
    await waitFor(() => expect(kit.device.permissions.settingsOpened).toBe(1));
  });

  test('a status read that fails shows its text, but not once the screen has gone', async () => {
    const kit = await appKit();
    const logged = expectConsole('debug', /^Wallet scanner: /);
    await openScan(kit);
    await screen.findByText('允许使用相机');
    // Reads fail from now on; while `held` is set the next one waits for it first.
    let held: Promise<void> | null = null;
    // Replaced only after the panel is up: a read that failed at mount would bring the failure
    // panel, which has no permission button to press.
    kit.device.permissions.status = async () => {
      if (held !== null) await held;
      throw new TypeError('gone');
    };

    await fireEventAsync.press(screen.getByText('允许使用相机'));
    await waitFor(() => expect(notice()).toBe('数据格式错误'));
    // Without this the first notice would still be up, and the null check further down would fail
    // for the wrong reason.
    await act(async () => overlays.clear());

    const read = deferred<void>();
    held = read.promise;
    await fireEventAsync.press(screen.getByText('允许使用相机'));
    // The order matters: the tap starts a read that waits, the screen goes, and only then does the
    // read fail. The page's catch handler finds `shown` false and stays silent.
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate']));
    await act(async () => read.resolve());
    expect(notice()).toBeNull();
    // The log names the failure's type, never its message.
    expect(logged).toEqual(['Wallet scanner: TypeError']);
  });
});

describe('scanning', () => {
  test('a code of another wallet switches the wallet and the order screen replaces the scan screen', async () => {
    const { kit, camera } = await scanningKit();
    await act(async () => camera.detect(link('ppp.qqq.rrr')));
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', 'Order']));
    expect(kit.state.activeWallet.id).toBe('pro');
    expect(kit.state.pendingOrderToken).toBe('ppp.qqq.rrr');
    expect(camera.running).toBe(false);
  });

  test('a foreign web address gives "请扫描明舟订单付款码" and the camera keeps scanning', async () => {
    const { kit, camera } = await scanningKit();
    await act(async () => camera.detect('https://example.com/'));
    await waitFor(() => expect(notice()).toBe('请扫描明舟订单付款码'));
    expect(camera.running).toBe(true);
    // The address is turned down before any lookup, so a stray code in view costs no request.
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(0);
  });

  test('two codes in one detection use the first', async () => {
    const { kit, camera } = await scanningKit();
    await act(async () => camera.detect(link('one.one.one'), link('two.two.two')));
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', 'Order']));
    expect(kit.state.pendingOrderToken).toBe('one.one.one');
  });

  test('nothing is resolved after the first success', async () => {
    const { kit, camera } = await scanningKit();
    const held = deferred<FakeReply>();
    // Takes the place of the reply from openScan. one.one.one waits on `held`, two.two.two arrives
    // during that wait and three.three.three after the success; a lookup for either later code
    // would make the call count 2.
    kit.server.on('/wallet-route/resolve', () => held.promise);
    await act(async () => camera.detect(link('one.one.one')));
    await act(async () => camera.detect(link('two.two.two')));
    await act(async () => held.resolve(proReply));
    await act(async () => camera.detect(link('three.three.three')));
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', 'Order']));
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(1);
    expect(kit.state.pendingOrderToken).toBe('one.one.one');
  });

  test('a dialog on top stops resolution; the camera stops under it and starts after it', async () => {
    const { kit, camera } = await scanningKit();
    let dialog: ReturnType<typeof showProgressDialog> | undefined;
    await act(async () => {
      dialog = showProgressDialog('处理中');
    });
    // Sent before the test has waited for the camera to stop, so the refusal does not rest on the
    // camera being off.
    await act(async () => camera.detect(link()));
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(0);
    await waitFor(() => expect(camera.running).toBe(false));
    await act(async () => dialog?.close());
    await waitFor(() => expect(camera.running).toBe(true));
  });

  test('"重启相机" stops the camera and starts it again', async () => {
    const { camera } = await scanningKit();
    // Emptied in place, not replaced, so the camera's record starts afresh; the start from
    // mounting would otherwise come before the expected pair.
    camera.operations.length = 0;
    await fireEventAsync.press(screen.getByLabelText('重启相机'));
    await waitFor(() => expect(camera.operations).toEqual(['stop', 'start']));
    expect(await screen.findByTestId('scan-viewfinder')).toBeOnTheScreen();
  });

  test('the background stops the camera and the return starts it', async () => {
    const { kit, camera } = await scanningKit();
    await act(async () => kit.device.lifecycle.set('background'));
    await waitFor(() => expect(camera.running).toBe(false));
    await act(async () => kit.device.lifecycle.set('active'));
    await waitFor(() => expect(camera.running).toBe(true));
  });

  test('a stop and a start never overlap, whatever the order of lifecycle changes, picks and taps', async () => {
    const { kit, camera } = await scanningKit();
    const stops = deferred<void>();
    // The stop hangs on this promise, so the events below arrive while a camera operation is still
    // in flight.
    camera.hold.stop = stops.promise;
    kit.device.stillImages.picked = null;
    // Synchronous presses within one act leave the five events no time to settle in between, which
    // is when a stop and a start could collide.
    await act(async () => {
      kit.device.lifecycle.set('background');
      fireEvent.press(screen.getByLabelText('重启相机'));
      kit.device.lifecycle.set('active');
      fireEvent.press(screen.getByText('从相册选择二维码'));
      fireEvent.press(screen.getByLabelText('重启相机'));
    });
    camera.hold.stop = null;
    await act(async () => stops.resolve());
    await waitFor(() => expect(camera.running).toBe(true));
    // The highest number of camera operations in flight at once; 2 would mean that a start ran
    // beside a stop.
    expect(camera.maxInFlight).toBe(1);
  });

  test('a camera that fails to start shows "相机暂时无法启动"; "重试" starts it', async () => {
    const kit = await appKit();
    kit.device.permissions.statuses.camera = 'granted';
    // Set on the scanner because the camera does not exist yet. Once the screen has made it, the
    // retry clears the failure on the camera itself.
    kit.device.cameraScanner.startFailure = new Error('camera in use');
    const logged = expectConsole('debug', /^Wallet scanner: /);
    const camera = await openScan(kit);
    expect(await screen.findByText('相机暂时无法启动')).toBeOnTheScreen();
    camera.startFailure = null;
    await fireEventAsync.press(screen.getByText('重试'));
    expect(await screen.findByTestId('scan-viewfinder')).toBeOnTheScreen();
    expect(logged).toEqual(['Wallet scanner: Error']);
  });
});

describe('the album', () => {
  test('a picture with the order code opens the order screen; the button is disabled after', async () => {
    const { kit, camera } = await scanningKit();
    kit.device.stillImages.picked = 'file:///order.png';
    kit.device.stillImages.pictures.set('file:///order.png', link('alb.alb.alb'));
    // The wallet choice is written after the link was taken: hold it there.
    const write = deferred<void>();
    const setString = kit.device.keyValue.setString.bind(kit.device.keyValue);
    // Wrapped after the session is stored, so that the setup's own writes do not wait. The wallet
    // then switches in memory, while the order screen waits until `write` resolves.
    kit.device.keyValue.setString = async (key, value) => {
      await write.promise;
      await setString(key, value);
    };
    await fireEventAsync.press(screen.getByText('从相册选择二维码'));
    await waitFor(() => expect(kit.state.activeWallet.id).toBe('pro'));
    await waitFor(() => expect(camera.running).toBe(false));
    // The button stays disabled although the picture has been read: the link is taken, and a
    // second pick must not compete with the order that is about to open.
    expect(screen.getByRole('button', { name: /从相册选择二维码/ })).toBeDisabled();
    await act(async () => write.resolve());
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', 'Order']));
    expect(kit.state.pendingOrderToken).toBe('alb.alb.alb');
  });

  test('a picture without a code gives the notice and the camera starts again', async () => {
    const { kit, camera } = await scanningKit();
    kit.device.stillImages.picked = 'file:///plain.png';
    kit.device.stillImages.pictures.set('file:///plain.png', null);
    await fireEventAsync.press(screen.getByText('从相册选择二维码'));
    await waitFor(() => expect(notice()).toBe('未能识别二维码，请选择更清晰的付款码图片'));
    await waitFor(() => expect(camera.running).toBe(true));
  });

  test('while a pick runs the button is disabled and a second tap does nothing', async () => {
    const { kit } = await scanningKit();
    const pick = deferred<void>();
    kit.device.stillImages.hold = pick.promise;
    await fireEventAsync.press(screen.getByText('从相册选择二维码'));
    await waitFor(() => expect(kit.device.stillImages.picks).toBe(1));
    expect(screen.getByRole('button', { name: /从相册选择二维码/ })).toBeDisabled();
    await fireEventAsync.press(screen.getByText('从相册选择二维码'));
    await act(async () => pick.resolve());
    // Still 1 after the held pick has ended, so the second tap was dropped and not queued behind
    // the first.
    expect(kit.device.stillImages.picks).toBe(1);
  });
});
