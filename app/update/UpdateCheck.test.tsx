/*
 * Drives the update check through the rendered app. A fake server answers the release feed, memory
 * adapters take the device's place, and the assertions read the screen, the notice in the overlay
 * store and the recorded requests, downloads and installs. The manual tests begin with onLogin,
 * which lets the automatic check of the start finish and empties the request log, so that later
 * counts belong to the tap alone. The tests of the automatic check set the stage before rendering
 * instead, because that check runs as the app starts.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { overlays } from '../ui';
import { appKit, renderApp, storeSession, type AppKit } from '../../test/app-kit';
import { deferred, type FakeReply } from '../../test/fake-wallet';
import { configKit, routes } from '../../test/config-fixture';
import { PackageError } from '../device';
import { RELEASE_FEED_PATH } from './release-feed';
import { checkForUpdate } from './update-check';

/**
 * Sixty-four hex digits, the length of a SHA-256. Installs are recorded by hash, so this value is
 * how the tests recognise the package.
 */
const SHA = 'c0'.repeat(32);

/**
 * The changes are spread last, so they override the defaults and are signed along with them;
 * passing another signer gives a well-formed feed with a foreign signature. Serving again replaces
 * the earlier feed, which onLogin relies on.
 */
function serveRelease(kit: AppKit, changes: Record<string, unknown> = {}, sign = kit.kit.sign) {
  kit.server.on(RELEASE_FEED_PATH, {
    raw: sign({
      app_id: 'mingzhou',
      platform: 'android',
      version: '1.1.0',
      build: 2,
      notes: '',
      file: '/mz-api/releases/mingzhou-1.1.0.apk',
      size: 4096,
      sha256: SHA,
      ...changes,
    }),
  });
}

/** Lets every step that waits only on promises run: the memory adapters use no timers. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/**
 * The login screen once the automatic check of the start has found nothing
 * new; then `setUp` sets the stage for the manual check.
 */
async function onLogin(setUp: (kit: AppKit) => void = serveRelease) {
  const kit = await appKit();
  // The release served here equals the installed version, so the automatic check ends silently and
  // leaves no dialog behind.
  serveRelease(kit, { version: '1.0.0' });
  await renderApp(kit, 'Login');
  await screen.findByText('账户登录');
  // The logged request only proves that the check has begun. Settling afterwards lets it end; a
  // tap during a running check would be ignored.
  await waitFor(() => expect(kit.server.calls(RELEASE_FEED_PATH)).toHaveLength(1));
  await settle();
  // Emptying the log in place makes later counts start from zero, without the request of the
  // automatic check.
  kit.server.requests.length = 0;
  setUp(kit);
  return kit;
}

const tapUpdate = () => fireEventAsync.press(screen.getByText('版本更新'));
/**
 * Reads the store at the moment of the call, so a test can see the duration of a notice, or that
 * there is none.
 */
const shownNotice = () => overlays.getState().notice;

describe('a manual check', () => {
  test('offers a ready package and installs it on "安装更新"', async () => {
    const kit = await onLogin();
    await tapUpdate();
    expect(await screen.findByText('钱包更新已就绪')).toBeOnTheScreen();
    expect(screen.getByText('新版已下载并完成校验，可以安装。')).toBeOnTheScreen();
    expect(kit.device.updates.installs).toEqual([]);
    await fireEventAsync.press(screen.getByText('安装更新'));
    await waitFor(() => expect(kit.device.updates.installs).toEqual([SHA]));
    expect(screen.queryByText('钱包更新已就绪')).toBeNull();
    expect(shownNotice()).toBeNull();
  });

  test('asks to come back when the installer first needs the permission', async () => {
    const kit = await onLogin();
    // The user agrees to install, but the installer answers that it lacks the permission, so the
    // flow ends in a notice.
    kit.device.updates.installAnswer = 'permission';
    await tapUpdate();
    await fireEventAsync.press(await screen.findByText('安装更新'));
    expect(await screen.findByText('允许安装后，请返回钱包再点一次版本更新')).toBeOnTheScreen();
    expect(shownNotice()?.durationMs).toBe(4000);
  });

  // The two rows leave the dialog by different paths, its own button and the overlay's dismissal;
  // both must count as a no.
  test.each([
    ['"稍后"', () => fireEventAsync.press(screen.getByText('稍后'))],
    ['a tap outside', () => fireEventAsync.press(screen.getByTestId('overlay-barrier'))],
  ])('ends without installing after %s', async (_name, decline) => {
    const kit = await onLogin();
    await tapUpdate();
    await screen.findByText('钱包更新已就绪');
    await decline();
    await waitFor(() => expect(screen.queryByText('钱包更新已就绪')).toBeNull());
    expect(kit.device.updates.installs).toEqual([]);
    expect(shownNotice()).toBeNull();
    // The check is over: a new tap checks again.
    await tapUpdate();
    expect(await screen.findByText('钱包更新已就绪')).toBeOnTheScreen();
  });

  // Each row gives the fault, the step that stages it after the silent automatic check, and the
  // text the user must see.
  test.each<[string, (kit: AppKit) => void, string]>([
    [
      'the installed version is the newest',
      (kit) => serveRelease(kit, { version: '1.0.0' }),
      '当前已是最新版本',
    ],
    ['no route answers', (kit) => (kit.server.down = true), '暂时无法检查更新'],
    [
      'the feed is signed with another key',
      (kit) => serveRelease(kit, {}, configKit().sign),
      '更新信息校验失败',
    ],
    [
      'the package is refused',
      (kit) => {
        // The feed has to be good and newer, 1.1.0 against 1.0.0, or the check would end before
        // reaching the download that fails here.
        serveRelease(kit);
        kit.device.updates.onDownload = async () => {
          throw new PackageError('hash', 'The package has another SHA-256');
        };
      },
      '更新包校验失败',
    ],
  ])('tells the user when %s, for 4 seconds', async (_name, setUp, text) => {
    const kit = await onLogin(setUp);
    await tapUpdate();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(shownNotice()?.durationMs).toBe(4000);
    expect(screen.queryByText('钱包更新已就绪')).toBeNull();
    expect(kit.device.updates.installs).toEqual([]);
  });

  test('says nothing when the app cannot tell its own version', async () => {
    const kit = await onLogin();
    Object.assign(kit.device.packageInfo, { version: () => '' });
    // The check is awaited directly, not tapped: an outcome that shows nothing leaves no text on
    // the screen to wait for.
    await act(() => checkForUpdate(kit.state, { current: true }));
    expect(shownNotice()).toBeNull();
    expect(screen.queryByText('钱包更新已就绪')).toBeNull();
    expect(kit.device.updates.downloads).toEqual([]);
  });

  test('a failure outside the component still ends in "暂时无法检查更新", logs nothing and frees the check', async () => {
    const kit = await onLogin();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // Kept so that the second half of the test can put it back; the dialog after the next tap then
    // proves that the thrown error did not leave the check marked as running.
    const version = kit.device.packageInfo.version;
    Object.assign(kit.device.packageInfo, {
      version: () => {
        throw new Error('package manager gone');
      },
    });
    await tapUpdate();
    expect(await screen.findByText('暂时无法检查更新')).toBeOnTheScreen();
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
    Object.assign(kit.device.packageInfo, { version });
    await tapUpdate();
    expect(await screen.findByText('钱包更新已就绪')).toBeOnTheScreen();
  });

  test('asks the classic origins in route order, one per route', async () => {
    // A 503 counts as a route failure, so the read moves on through every route.
    const kit = await onLogin((k) => k.server.on(RELEASE_FEED_PATH, { status: 503, code: 503 }));
    await tapUpdate();
    await screen.findByText('暂时无法检查更新');
    const asked = kit.server.calls(RELEASE_FEED_PATH).map((r) => `https://${r.host}`);
    // Comparing whole lists checks order and count together: a skipped, repeated or swapped origin
    // fails the test.
    expect(asked).toEqual(routes().map((r) => (r['origins'] as { classic: string }).classic));
  });

  test('a second tap while a check runs does nothing at all', async () => {
    const kit = await onLogin();
    const held = deferred<void>();
    // Holding the download open keeps the first check running while the further taps arrive.
    kit.device.updates.onDownload = () => held.promise;
    await tapUpdate();
    await waitFor(() => expect(kit.device.updates.downloads).toHaveLength(1));
    await tapUpdate();
    await tapUpdate();
    await act(async () => held.resolve());
    expect(await screen.findAllByText('钱包更新已就绪')).toHaveLength(1);
    // Still one download and one feed request after three taps: the extra taps were dropped, not
    // queued.
    expect(kit.device.updates.downloads).toHaveLength(1);
    expect(kit.server.calls(RELEASE_FEED_PATH)).toHaveLength(1);
  });

  test('shows nothing once its screen is gone', async () => {
    const kit = await onLogin();
    const feed = deferred<FakeReply>();
    kit.server.on(RELEASE_FEED_PATH, () => feed.promise);
    await tapUpdate();
    await waitFor(() => expect(kit.server.calls(RELEASE_FEED_PATH)).toHaveLength(1));
    await screen.unmountAsync();
    // On a mounted screen this reply would end in a notice, so the empty store shows that the late
    // result was dropped.
    await act(async () => feed.resolve({ status: 503, code: 503 }));
    expect(shownNotice()).toBeNull();
  });
});

describe('the automatic check of the start', () => {
  async function started(setUp: (kit: AppKit) => void) {
    const kit = await appKit();
    setUp(kit);
    await renderApp(kit, 'Login');
    await screen.findByText('账户登录');
    return kit;
  }

  // The number is how many feed requests get logged: none while the server is down, and one for a
  // refused feed, since it stops the check at the first route.
  test.each<[string, (kit: AppKit) => void, number]>([
    ['finds the newest version', (kit) => serveRelease(kit, { version: '1.0.0' }), 1],
    ['reaches no route', (kit) => (kit.server.down = true), 0],
    [
      'gets a feed that fails its check',
      (kit) => serveRelease(kit, { file: 'https://evil.test/mingzhou.apk' }),
      1,
    ],
    ['gets no feed at all', () => {}, 1],
  ])('stays silent when it %s', async (_name, setUp, asked) => {
    const kit = await started(setUp);
    // Silence cannot be waited for, so the check gets time to finish before its absence of output
    // is asserted.
    await settle();
    expect(kit.server.calls(RELEASE_FEED_PATH)).toHaveLength(asked);
    expect(shownNotice()).toBeNull();
    expect(kit.device.updates.installs).toEqual([]);
  });

  test('offers a ready package like a manual one', async () => {
    const kit = await started(serveRelease);
    await fireEventAsync.press(await screen.findByText('安装更新'));
    await waitFor(() => expect(kit.device.updates.installs).toEqual([SHA]));
  });
});

test('"版本更新" in the home screen\'s settings runs the manual check', async () => {
  const kit = await appKit();
  // The same feed is silent for the automatic check but answered with a text for the manual one,
  // so the text at the end can only come from the tap.
  serveRelease(kit, { version: '1.0.0' });
  await storeSession(kit, kit.lifestyle);
  kit.server.on('wallet/balances', { data: { balance: '1.00' } });
  await renderApp(kit, 'HomeGate');
  await screen.findByText('可用余额（元）');
  await settle();
  await fireEventAsync.press(screen.getByText('版本更新'));
  expect(await screen.findByText('当前已是最新版本')).toBeOnTheScreen();
});
