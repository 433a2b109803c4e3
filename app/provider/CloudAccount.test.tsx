/*
 * Runs the app against a fake wallet server and a fake device, from the buttons of the home screen
 * through the sheet and the provider's pages and back to a reloaded home screen. home() renders
 * the start, enter() passes the sheet and providerShown() waits for the web view. The tests then
 * read what the fakes recorded: requests, loaded addresses and prompts, next to the route names
 * and the notice. The second group plays navigations into the web view and checks the decision
 * each one gets: allow, cancel or close.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { appKit, renderApp, routeNames, storeSession, type AppKit } from '../../test/app-kit';
import type { FakeHandler, FakeReply } from '../../test/fake-wallet';
import { TransportError } from '../device';
import { navigatorKey } from '../navigation';
import { WalletSession } from '../session';
import { overlays, showActionSheet } from '../ui';
import { openCloudAccount } from './cloud-account';

const PAGE = 'https://cashier.sandpay.test/cashier/recharge?ticket=t1';
/**
 * Matched exactly: the same path without its last slash, or with a further segment, is cancelled
 * instead of closing the pages.
 */
const RETURN = 'https://gw1.mingzhou.test/mz/wallet/';

/** The home screen with camera and microphone allowed and "wallet/open" answering `open`. */
async function home(open: FakeReply | FakeHandler = { data: { opening_url: PAGE } }, data = {}) {
  const kit = await appKit();
  kit.device.permissions.statuses.camera = 'granted';
  kit.device.permissions.statuses.microphone = 'granted';
  await storeSession(kit, kit.lifestyle);
  // `data` is spread last, so a caller can override account_status as well as add fields.
  kit.server.on('wallet/balances', { data: { account_status: 0, ...data } });
  kit.server.on('wallet/open', open);
  await renderApp(kit, 'HomeGate');
  await screen.findByText('可用余额（元）');
  return kit;
}

async function enter(label: string) {
  // A label can be on screen more than once, and the last match is the one pressed. The sheet
  // comes only after the asynchronous permission check, so its button is awaited.
  await fireEventAsync.press(screen.getAllByText(label).at(-1)!);
  await fireEventAsync.press(await screen.findByText('继续'));
}

/**
 * Reads the overlay store instead of the screen, and gives null when no notice is up.
 */
const notice = () => overlays.getState().notice?.text ?? null;

/**
 * The route alone is not enough, since a refused address also reaches it without ever getting a
 * web view.
 */
async function providerShown(kit: AppKit) {
  await waitFor(() => expect(routeNames().at(-1)).toBe('Provider'));
  await waitFor(() => expect(kit.device.webView.current).not.toBeNull());
}

describe('openCloudAccount from the home screen', () => {
  test.each([
    ['充值', 'recharge'],
    ['提现', 'withdraw'],
    ['开通杉德云账户', 'withdraw'],
  ])('"%s" sends {"purpose": "%s"} and opens the pages of the reply', async (label, purpose) => {
    const kit = await home();
    await enter(label);
    await providerShown(kit);
    // Comparing the whole list also rules out a second request.
    expect(kit.server.calls('wallet/open').map((r) => r.body)).toEqual([{ purpose }]);
    expect(kit.device.webView.loaded).toEqual([PAGE]);
  });

  test('the sheet carries the label and its text', async () => {
    await home();
    await fireEventAsync.press(screen.getByText('提现'));
    expect(
      await screen.findByText('将进入杉德云账户办理，完成后返回钱包查看状态。'),
    ).toBeOnTheScreen();
    // The button under the sheet keeps its label, so one match would not prove that the sheet has
    // a title.
    expect(screen.getAllByText('提现').length).toBeGreaterThan(1);
  });

  test('a dismissed sheet sends nothing and shows nothing', async () => {
    const kit = await home();
    await fireEventAsync.press(screen.getByText('提现'));
    await screen.findByText('继续');
    // Closes the sheet without its button, so the entry gets null as the answer and not true.
    await act(async () => overlays.dismiss(overlays.getState().entries.at(-1)!.id));
    await waitFor(() => expect(screen.queryByText('继续')).toBeNull());
    expect(kit.server.calls('wallet/open')).toHaveLength(0);
    expect(notice()).toBeNull();
  });

  test('the pages returning to the wallet close them, and the home screen reloads', async () => {
    const kit = await home();
    await enter('提现');
    await providerShown(kit);
    // Counted once the pages are up, so the one extra request can only come from the reload after
    // they close.
    const loads = kit.server.calls('wallet/balances').length;
    await act(async () => void kit.device.webView.navigate(RETURN));
    await waitFor(() => expect(routeNames().at(-1)).toBe('HomeGate'));
    await waitFor(() => expect(kit.server.calls('wallet/balances')).toHaveLength(loads + 1));
  });

  test('going back from the pages also reloads the home screen', async () => {
    const kit = await home();
    await enter('充值');
    await providerShown(kit);
    const loads = kit.server.calls('wallet/balances').length;
    // Leaves without any return address, which shows that the reload depends on the pages closing
    // and not on how they closed.
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(kit.server.calls('wallet/balances')).toHaveLength(loads + 1));
  });

  test('missing permissions stop the entry before the sheet; nothing is sent', async () => {
    const kit = await home();
    // home() granted both permissions, so the microphone is taken back here. One missing
    // permission is enough to stop the entry.
    kit.device.permissions.statuses.microphone = 'denied';
    kit.device.permissions.onRequest.microphone = 'denied';
    await fireEventAsync.press(screen.getByText('提现'));
    await waitFor(() => expect(notice()).toBe('开户人脸认证需要使用摄像头和麦克风，请允许后再试'));
    expect(screen.queryByText('继续')).toBeNull();
    expect(kit.server.calls('wallet/open')).toHaveLength(0);
  });

  test.each([
    ['a reply without an address', '入口获取失败', { data: { opening_url: null } }],
    ['a refusal of the server', '账户状态异常', { code: 4031, message: '账户状态异常' }],
    [
      'a write cut after it arrived',
      '网络连接中断，操作结果待确认，请稍后重试',
      () => {
        throw new TransportError('socket', 'head', 'socket hang up');
      },
    ],
  ] as [string, string, FakeReply | FakeHandler][])('%s shows "%s"', async (_name, text, reply) => {
    const kit = await home(reply);
    await enter('提现');
    // The entry has to end where it began: the text of the reply or error as a notice, the
    // progress text gone, the home screen on top and nothing loaded.
    await waitFor(() => expect(notice()).toBe(text));
    expect(screen.queryByText('正在获取杉德入口')).toBeNull();
    expect(routeNames().at(-1)).toBe('HomeGate');
    expect(kit.device.webView.loaded).toEqual([]);
  });

  test('permissions that cannot be read: "暂无法进入杉德云账户", nothing sent', async () => {
    const kit = await home();
    // Replaced after home() has rendered, so the rejection meets the button press and not the
    // start of the app.
    kit.device.permissions.status = () => Promise.reject(new Error('service gone'));
    await fireEventAsync.press(screen.getByText('提现'));
    await waitFor(() => expect(notice()).toBe('暂无法进入杉德云账户'));
    expect(kit.server.calls('wallet/open')).toHaveLength(0);
  });

  test('a network failure shows "暂无法进入杉德云账户"', async () => {
    const kit = await home();
    // Set only now because the home screen needs the server to load. The general text appears
    // here, unlike for the write that was cut after it arrived, whose outcome is unknown.
    kit.server.down = true;
    await enter('提现');
    await waitFor(() => expect(notice()).toBe('暂无法进入杉德云账户'));
  });

  test('recharge switched off for the wallet: the notice, and nothing is sent', async () => {
    // home() stores the lifestyle wallet, so this test does its own setup for the other one.
    const kit = await appKit();
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    await kit.state.switchWallet(kit.pro);
    kit.server.on('wallet/balances', { data: {} });
    await renderApp(kit, 'HomeGate');
    await screen.findByText('可用余额（元）');
    // A hand-made host lets the test call openCloudAccount directly instead of pressing a button.
    // The sheet function is the real one, while the progress is a stub that does nothing.
    const host = {
      screen: { current: true },
      navigation: navigatorKey as never,
      sheets: { show: showActionSheet },
      progress: { show: () => ({ isOpen: true, close() {} }) },
    };
    await act(() => openCloudAccount(host, kit.state, '充值', async () => {}));
    expect(notice()).toBe('该钱包充值维护中，请稍后再试');
    // The refusal comes without the user being asked for a permission first.
    expect(kit.device.permissions.prompts).toEqual([]);
    expect(kit.server.calls('wallet/open')).toHaveLength(0);
  });
});

describe('ProviderPage', () => {
  test('navigations go through the rule: foreign https loads, a longer own path stays, http is refused', async () => {
    const kit = await home();
    await enter('提现');
    await providerShown(kit);
    const web = kit.device.webView;
    // navigate returns the decision at once, so a row of addresses can be checked without waiting
    // in between.
    expect(web.navigate('https://cashier.sandpay.test/cashier/withdraw?step=2')).toBe('allow');
    expect(web.navigate('https://gw1.mingzhou.test/mz/wallet/pay')).toBe('cancel');
    expect(web.navigate('https://gw1.mingzhou.test/mz/wallet')).toBe('cancel');
    // The host is the one allowed above, so it is the scheme that gets this address refused.
    expect(web.navigate('http://cashier.sandpay.test/')).toBe('cancel');
    expect(web.navigate('javascript:alert(1)')).toBe('cancel');
    expect(web.navigate('intent://x#Intent;end')).toBe('cancel');
    // Lets pending updates run first, so that a page closed by mistake would be noticed by the
    // route check.
    await act(async () => {});
    expect(routeNames().at(-1)).toBe('Provider');
  });

  test('an address the rule refuses is never loaded', async () => {
    const kit = await home({ data: { opening_url: 'http://cashier.sandpay.test/cashier/open' } });
    await enter('开通杉德云账户');
    // The route opens even for a refused address; the page itself then shows the refusal in place
    // of a web view.
    await waitFor(() => expect(routeNames().at(-1)).toBe('Provider'));
    expect(await screen.findByText('无法打开该页面')).toBeOnTheScreen();
    expect(kit.device.webView.loaded).toEqual([]);
  });

  test('an address on an own host loads as given; the pages still cannot open other own paths', async () => {
    // On an own host but not the return path, so the pages could not navigate to it if it were not
    // the address they were opened with.
    const own = 'https://gw1.mingzhou.test/provider/open?ticket=t2';
    const kit = await home({ data: { opening_url: own } });
    await enter('提现');
    await providerShown(kit);
    expect(kit.device.webView.loaded).toEqual([own]);
    const web = kit.device.webView;
    // A host may report the first load, or a reload, as a navigation.
    expect(web.navigate(own)).toBe('allow');
    // The exception covers the opening address alone, not its host.
    expect(web.navigate('https://gw1.mingzhou.test/provider/other')).toBe('cancel');
    await act(async () => expect(web.navigate(RETURN)).toBe('close'));
    await waitFor(() => expect(routeNames().at(-1)).toBe('HomeGate'));
  });

  // The web view reports every load in its own (WHATWG) spelling of the address.
  test.each([
    ['an upper-case host and the default port', 'https://GW1.MingZhou.TEST:443/provider/open?t=2'],
    ['a root dot', 'https://gw1.mingzhou.test./provider/open?t=2'],
    ['no path', 'HTTPS://PAY.mingzhou.test:443'],
  ])('an own-host address with %s stays open as the view reports it', async (_name, written) => {
    const kit = await home({ data: { opening_url: written } });
    await enter('提现');
    await providerShown(kit);
    expect(kit.device.webView.loaded).toEqual([written]);
    const web = kit.device.webView;
    expect(web.navigate(new URL(written).href)).toBe('allow');
    expect(web.navigate('https://gw1.mingzhou.test/provider/other')).toBe('cancel');
    await act(async () => {});
    expect(routeNames().at(-1)).toBe('Provider');
  });

  test('an address that is already a wallet return path closes at once', async () => {
    // The address comes in `url` here, not in `opening_url`, and the entry accepts it from there
    // too.
    const kit = await home({ data: { url: RETURN } });
    // Taken before entering, because the page closes by itself and leaves no later moment to
    // count.
    const loads = kit.server.calls('wallet/balances').length;
    await enter('提现');
    await waitFor(() => expect(kit.server.calls('wallet/balances')).toHaveLength(loads + 1));
    expect(routeNames().at(-1)).toBe('HomeGate');
    expect(kit.device.webView.loaded).toEqual([]);
  });

  test('a second return after closing changes nothing', async () => {
    const kit = await home();
    await enter('提现');
    await providerShown(kit);
    // Held in a variable so that its callbacks can still be called once the page has begun to
    // close.
    const view = kit.device.webView.current!;
    await act(async () => {
      view.decide(RETURN);
      // ProviderPage remembers that it has closed, so the second call does not navigate back
      // again.
      view.onClose();
      view.onClose();
    });
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate']));
  });
});
