/*
 * Runs the home screen inside the whole app against a fake wallet server and checks what the user
 * sees, what was requested and which routes are open. Most tests start from homeWith, which stores
 * a login, answers the balance request and waits for the card. Tests that need a failing first
 * load or another active wallet set up the kit themselves. The last group follows a pasted payment
 * link through resolving, switching the wallet, binding the order and opening it, including the
 * ways this can stop halfway.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { validPayload } from '../../test/config-fixture';
import {
  appKit,
  doubleTap,
  installConfig,
  renderApp,
  routeNames,
  storeSession,
  type AppKit,
} from '../../test/app-kit';
import type { FakeHandler, FakeReply } from '../../test/fake-wallet';
import { navigatorKey } from '../navigation';
import { WalletSession } from '../session';
import { overlays } from '../ui';

/**
 * The order matters: the login must be stored and the balances answered before rendering, because
 * the home screen uses both as soon as it opens.
 */
async function openHome(kit: AppKit, balances: FakeReply | FakeHandler) {
  await storeSession(kit, kit.lifestyle);
  kit.server.on('wallet/balances', balances);
  await renderApp(kit, 'HomeGate');
}

/**
 * Returns once the card's caption is visible, so the first load is over and a test can query or
 * press straight away.
 */
async function homeWith(data: Record<string, unknown>) {
  const kit = await appKit();
  await openHome(kit, { data });
  await screen.findByText('可用余额（元）');
  return kit;
}

describe('balance card', () => {
  // Each row gives the server data, the status line and whether the tile for opening an account
  // shows. The line prefers open_account_status: "02" wins over an account_status of 0. The tile
  // follows account_status instead and shows in the rows where it is 0; a missing value or the
  // value 2 counts as unconfirmed and offers no tile. A numeric account_no is printed as text.
  test.each([
    [{}, '开户状态待确认', false],
    [{ account_status: 0 }, '未开户', true],
    [{ account_status: 1, account_no: 6222 }, '已开户　·　6222', false],
    [{ account_status: 2 }, '开户状态待确认', false],
    [{ open_account_status: '02', account_status: 0 }, '已注册未激活', true],
    [
      { open_account_status: '01', member_status: '00', account_status: 0 },
      '已开户 · 账户正常',
      true,
    ],
  ])('%j shows "%s"; open tile %p', async (data, line, tile) => {
    await homeWith(data);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText('开通杉德云账户') !== null).toBe(tile);
  });

  test('a balance of 1,234.5 counts up and ends as 1234.50; null shows "—"', async () => {
    await homeWith({ balance: '1,234.5', in_transit: null });
    // Real timers run here, so waitFor polls until the count-up has reached its end. The thousands
    // comma is gone and the second decimal is filled in.
    await waitFor(() => expect(screen.getByTestId('animated-amount')).toHaveTextContent('1234.50'));
    expect(screen.getAllByText('—')).toHaveLength(2); // in transit (null) and frozen (absent)
  });

  test('"隐藏余额" masks all three amounts and "显示余额" shows them again', async () => {
    // The balance arrives as a number and the other two as strings; the mask covers them alike.
    await homeWith({ balance: 5, in_transit: '1.00', frozen: '2.00' });
    await fireEventAsync.press(screen.getByText('隐藏余额'));
    expect(screen.getAllByText('••••')).toHaveLength(3);
    expect(screen.queryByText('1.00')).toBeNull();
    await fireEventAsync.press(screen.getByText('显示余额'));
    // These two are plain texts and are back at once. The main balance is left out because it
    // counts up from 0 again.
    expect(screen.getByText('1.00')).toBeOnTheScreen();
    expect(screen.getByText('2.00')).toBeOnTheScreen();
    expect(screen.getByText('隐藏余额')).toBeOnTheScreen();
  });

  test('the session identity shows above the balance', async () => {
    await homeWith({ balance: '1.00' });
    // The name comes from the stored login; the balance reply here carries none.
    expect(screen.getByText('小明')).toBeOnTheScreen();
  });
});

describe('loading', () => {
  test("the balances are read with a GET without a body, with the wallet's token", async () => {
    const kit = await homeWith({});
    const [read] = kit.server.calls('wallet/balances');
    expect(read).toMatchObject({ method: 'GET', body: null });
    expect(read!.headers).toContainEqual(['Authorization', 'Bearer tok-1']);
  });

  test('placeholders show while the first load runs', async () => {
    const kit = await appKit();
    // A promise that never settles holds the screen in its first load.
    await openHome(kit, () => new Promise(() => {}));
    expect(
      await screen.findAllByTestId('skeleton-box', { includeHiddenElements: true }),
    ).toHaveLength(4);
  });

  test('a failed refresh keeps the balances and shows no error card', async () => {
    const kit = await appKit();
    await openHome(kit, { data: { balance: '12.00', frozen: '3.00' } });
    // Waits for the frozen amount, which shows at once, and not for the balance, which is still
    // counting up.
    await screen.findByText('3.00');
    kit.server.on('wallet/balances', { status: 503, raw: 'down' });
    // The test renderer draws no refresh indicator; its action is called as a pull would.
    const list = screen.getByTestId('home-list');
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    // The read fails over all four routes before the load gives up.
    await waitFor(() => expect(kit.server.calls('wallet/balances')).toHaveLength(5));
    // Lets the state updates after the last failed request settle, so an error card would have had
    // the chance to appear.
    await act(async () => {});
    expect(screen.getByText('3.00')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-error')).toBeNull();
  });

  test('a first 401 offers "重新登录", which logs out and opens the login screen', async () => {
    const kit = await appKit();
    await storeSession(kit, kit.lifestyle, new WalletSession('tok-1', '小明')); // no refresh token
    kit.server.on('wallet/balances', { status: 401, code: 401, message: '请重新登录当前钱包' });
    await renderApp(kit, 'HomeGate');
    // The server's message is kept and extended with a hint that points to the button below it.
    expect(await screen.findByText('请重新登录当前钱包（点下方按钮重新登录）')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('重新登录'));
    await screen.findByText('账户登录');
    await waitFor(() => expect(routeNames()).toEqual(['LoginWrapper']));
    // Pressing the button ends the login for real: nothing is left in the protected store, so the
    // login screen is not merely laid over a live session.
    expect(kit.device.protectedStore.values.size).toBe(0);
  });

  test('a first load without a BizError offers "重新加载"', async () => {
    const kit = await appKit();
    await storeSession(kit, kit.lifestyle);
    // The server is down before the first render, so there are no earlier balances to keep and the
    // error with its retry button takes the place of the card.
    kit.server.down = true;
    await renderApp(kit, 'HomeGate');
    expect(await screen.findByText('网络异常，请下拉重试')).toBeOnTheScreen();
    kit.server.down = false;
    kit.server.on('wallet/balances', { data: { balance: '9.00' } });
    await fireEventAsync.press(screen.getByText('重新加载'));
    expect(await screen.findByText('可用余额（元）')).toBeOnTheScreen();
  });
});

describe('action grid', () => {
  test('recharge is grey and inert when switched off, and follows a refreshed configuration', async () => {
    const kit = await appKit();
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    // Switching before the render makes the professional wallet the one the home screen opens
    // with; under the kit's configuration its recharge is off.
    await kit.state.switchWallet(kit.pro);
    kit.server.on('wallet/balances', { data: {} });
    await renderApp(kit, 'HomeGate');
    await screen.findByText('可用余额（元）');
    expect(screen.getByRole('button', { name: /充值/ })).toBeDisabled();
    // With an empty recharge_enabled map nothing switches this wallet off, and the cell turns
    // active on the screen that is already open, without a new visit.
    await act(() => installConfig(kit, validPayload({ recharge_enabled: {} })));
    expect(screen.getByRole('button', { name: /充值/ })).toBeEnabled();
  });

  test('a refreshed configuration without the active wallet leaves the screen usable, recharge off', async () => {
    const kit = await appKit();
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    await kit.state.switchWallet(kit.pro);
    kit.server.on('wallet/balances', { data: { balance: '3.00' } });
    await renderApp(kit, 'HomeGate');
    await screen.findByText('可用余额（元）');
    const onlyLifestyle = validPayload();
    // Keeps the lifestyle wallet alone, so the active wallet no longer appears in the
    // configuration about to be installed.
    onlyLifestyle.wallets = onlyLifestyle.wallets.filter((w) => w['id'] === 'lifestyle');
    await act(() => installConfig(kit, onlyLifestyle));
    expect(screen.getByRole('button', { name: /充值/ })).toBeDisabled();
    // Toggling the mask shows that the screen still responds after its wallet has disappeared from
    // the configuration.
    await fireEventAsync.press(screen.getByText('隐藏余额'));
    expect(screen.getAllByText('••••')).toHaveLength(3);
  });
});

describe('what the tiles open', () => {
  // Each row names the tile, the route it opens and the route's parameters. Three tiles share the
  // Ledger route and differ in kind alone, so the route name would not be enough to tell them
  // apart.
  test.each([
    ['扫码付款', 'Scan', undefined],
    ['待付款', 'Pending', undefined],
    ['支付记录', 'History', undefined],
    ['云账户流水', 'Ledger', { kind: 'activity' }],
    ['入金记录', 'Ledger', { kind: 'deposit' }],
    ['提现记录', 'Ledger', { kind: 'withdrawal' }],
    ['修改登录密码', 'ChangePassword', undefined],
  ])('"%s" opens %s %j above the home screen', async (label, name, params) => {
    await homeWith({ account_status: 1 });
    await fireEventAsync.press(screen.getByText(label));
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', name]));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual(params);
  });

  test('a quick double tap opens the page once', async () => {
    await homeWith({ account_status: 1 });
    const tile = screen.getByText('支付记录');
    await doubleTap(tile);
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', 'History']));
    // A second navigation could arrive just after the first, so pending work is flushed and the
    // stack is compared again.
    await act(async () => {});
    expect(routeNames()).toEqual(['HomeGate', 'History']);
  });

  test('"版本更新" names the installed version', async () => {
    await homeWith({});
    expect(screen.getByText('当前 1.0.0')).toBeOnTheScreen();
  });

  test('"退出登录" ends the session and leaves the login as the only screen', async () => {
    const kit = await homeWith({});
    await fireEventAsync.press(screen.getByText('退出登录'));
    await screen.findByText('账户登录');
    await waitFor(() => expect(routeNames()).toEqual(['LoginWrapper']));
    expect(kit.device.protectedStore.values.size).toBe(0);
    // Accepts a missing entry as well as one set to null; either way no session is left for this
    // wallet.
    expect(kit.state.sessions.get(kit.lifestyle.sessionKey!) ?? null).toBeNull();
  });
});

describe('paste-link sheet', () => {
  // The token sits in the query behind the hash part of the address, and later tests expect
  // exactly "aaa.bbb.ccc" to be taken from it.
  const link = 'https://pay.mingzhou.test/mz/wallet/#/pages/paylink/dppay?token=aaa.bbb.ccc';

  // Goes through the sheet as a user would: open it, enter the text, confirm. It returns before
  // the steps that follow have finished, so callers wait for the outcome they expect.
  async function paste(kit: AppKit, text: string) {
    await fireEventAsync.press(screen.getByText('粘贴链接'));
    await fireEventAsync.changeText(await screen.findByPlaceholderText('粘贴付款链接'), text);
    await fireEventAsync.press(screen.getByText('绑定到我的钱包'));
    return kit;
  }

  test('a second tap on "粘贴链接" while the sheet is up opens no second sheet', async () => {
    await homeWith({});
    await fireEventAsync.press(screen.getByText('粘贴链接'));
    await screen.findByPlaceholderText('粘贴付款链接');
    await fireEventAsync.press(screen.getByText('粘贴链接'));
    // Counts the overlay entries themselves, because a second sheet lying over the first could
    // escape a search by text.
    expect(overlays.getState().entries).toHaveLength(1);
  });

  test('a text of only blanks does nothing', async () => {
    const kit = await homeWith({});
    await paste(kit, '   \n ');
    expect(screen.queryByText('绑定原订单')).toBeNull();
    // Blanks are dropped before the link is looked at, so the sheet closes without a resolve
    // request, a notice or a new screen.
    expect(kit.server.requests.filter((r) => r.path === '/wallet-route/resolve')).toHaveLength(0);
    expect(routeNames()).toEqual(['HomeGate']);
  });

  test('the sheet goes away with the home screen', async () => {
    await homeWith({});
    await fireEventAsync.press(screen.getByText('粘贴链接'));
    expect(await screen.findByText('绑定原订单')).toBeOnTheScreen();
    // The reset removes the home screen while its sheet is open. A sheet left behind would cover
    // the order screen and act for a page that no longer exists.
    await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: 'Order' }] }));
    expect(screen.queryByText('绑定原订单')).toBeNull();
  });

  test('a link is resolved, the wallet switched, the order bound and the order screen opened', async () => {
    const kit = await homeWith({});
    // The professional wallet needs a login of its own, because the bind is sent in its name. Its
    // PRO01 matches the subject_mid in the resolve reply below, which is how the link leads to
    // this wallet.
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    kit.server.on('/wallet-route/resolve', {
      raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'PRO01' } },
    });
    kit.server.on('paylinks/dppay/native/challenge', { data: { challenge: 'C1' } });
    kit.server.on('paylinks/dppay/native/bind', { data: {} });
    // The blanks and the line break around the link must not end up in the token.
    await paste(kit, `  ${link}\n`);
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', 'Order']));
    expect(kit.state.activeWallet.id).toBe('pro');
    expect(kit.state.pendingOrderToken).toBe('aaa.bbb.ccc');
    // The bind takes two steps: the challenge request names the token and the operation, and the
    // bind then sends the token with the challenge C1 it got back.
    expect(kit.server.calls('paylinks/dppay/native/challenge')[0]!.body).toEqual({
      token: 'aaa.bbb.ccc',
      operation: 'bind',
    });
    expect(kit.server.calls('paylinks/dppay/native/bind')[0]!.body).toEqual({
      token: 'aaa.bbb.ccc',
      challenge: 'C1',
    });
    expect(screen.queryByText('正在验证账户并绑定原单')).toBeNull();
  });

  test('the home screen stays while the bind for another wallet runs, and the order opens above it', async () => {
    const kit = await homeWith({});
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    kit.server.on('/wallet-route/resolve', {
      raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'PRO01' } },
    });
    // Assigned inside the handler, so it may be called only after the challenge request has
    // arrived; the waitFor below makes sure of that.
    let answerChallenge!: () => void;
    kit.server.on(
      'paylinks/dppay/native/challenge',
      () =>
        new Promise((resolve) => (answerChallenge = () => resolve({ data: { challenge: 'C1' } }))),
    );
    kit.server.on('paylinks/dppay/native/bind', { data: {} });
    await paste(kit, link);
    expect(await screen.findByText('正在验证账户并绑定原单')).toBeOnTheScreen();
    await waitFor(() =>
      expect(kit.server.calls('paylinks/dppay/native/challenge')).toHaveLength(1),
    );
    // Flushes pending work, so a navigation made too early would show up in the next check.
    await act(async () => {});
    expect(routeNames()).toEqual(['HomeGate']);
    // With the challenge answered, the bind can finish; the order opens above the home screen,
    // which is still in the stack although the wallet has changed.
    await act(async () => answerChallenge());
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', 'Order']));
    expect(kit.state.pendingOrderToken).toBe('aaa.bbb.ccc');
    expect(screen.queryByText('正在验证账户并绑定原单')).toBeNull();
  });

  test('a failed bind closes the dialog, shows the message and keeps the switch; the home screen follows the new wallet', async () => {
    const kit = await homeWith({});
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    kit.server.on('/wallet-route/resolve', {
      raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'PRO01' } },
    });
    // The bind fails at its first step, after the link was resolved and the wallet switched.
    kit.server.on('paylinks/dppay/native/challenge', { code: 4001, message: '订单不可绑定' });
    await paste(kit, link);
    expect(await screen.findByText('订单不可绑定')).toBeOnTheScreen();
    expect(screen.queryByText('正在验证账户并绑定原单')).toBeNull();
    // The switch comes before the bind and is not undone when the bind fails, so the user stays in
    // the wallet the link belongs to, with no order pending.
    expect(kit.state.activeWallet.id).toBe('pro');
    expect(kit.state.pendingOrderToken).toBe('');
    // The home screen of the old wallet is drawn afresh for the new one.
    expect(await screen.findByText('专业')).toBeOnTheScreen();
    expect(await screen.findByText('专业用户')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['HomeGate']);
  });

  test('a link of a wallet without a login opens its order, which offers "重新登录"', async () => {
    const kit = await homeWith({});
    // The link resolves to the professional wallet, for which no login is stored here, in contrast
    // to the tests above.
    kit.server.on('/wallet-route/resolve', {
      raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'PRO01' } },
    });
    await paste(kit, link);
    expect(await screen.findByText('无法读取付款详情')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['HomeGate', 'Order']);
    // Nothing was sent without a login: the payment binds the order later.
    expect(kit.server.calls('paylinks/dppay/native/challenge')).toHaveLength(0);
    await fireEventAsync.press(screen.getByText('重新登录'));
    expect(await screen.findByText('账户登录')).toBeOnTheScreen();
    expect(screen.getByText('专业')).toBeOnTheScreen();
    // The login replaces the whole stack, home screen and order included.
    expect(routeNames()).toEqual(['Login']);
    // The token outlives the move to the login screen, so the order is still known there.
    expect(kit.state.pendingOrderToken).toBe('aaa.bbb.ccc');
  });

  test("back from the order of another wallet's link shows that wallet's home, not the order again", async () => {
    const kit = await homeWith({ balance: '1.00' });
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    kit.server.on('/wallet-route/resolve', {
      raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'PRO01' } },
    });
    kit.server.on('paylinks/dppay/native/challenge', { data: { challenge: 'C1' } });
    kit.server.on('paylinks/dppay/native/bind', { data: {} });
    kit.server.on('paylinks/dppay/info', { data: { status: 'pending', amount: '1.00' } });
    await paste(kit, link);
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', 'Order']));
    // The reply changes before going back. The frozen amount of 7.00 was not in the first reply,
    // so seeing it proves that the home screen loaded again for the new wallet.
    kit.server.on('wallet/balances', { data: { balance: '2.00', frozen: '7.00' } });
    await act(async () => navigatorKey.goBack());
    expect(await screen.findByText('7.00')).toBeOnTheScreen();
    expect(screen.getByText('专业用户')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['HomeGate']);
    // The back action leaves the order pending.
    expect(kit.state.pendingOrderToken).toBe('aaa.bbb.ccc');
  });

  test.each([
    ['an expired order', link, '订单已超时关闭'],
    ['a text that is no payment link', 'https://elsewhere.test/x', '支付链接无效'],
  ])('%s (%s) shows "%s"', async (_name, text, notice) => {
    const kit = await homeWith({});
    // A 410 from the resolve request stands for the expired order. The same reply is set for the
    // second text, which would show the same notice if it were resolved; its different notice
    // shows that it is turned down as no payment link.
    kit.server.on('/wallet-route/resolve', { status: 410, raw: {} });
    await paste(kit, text);
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    // Both failures leave the user on the home screen, with no order screen opened.
    expect(routeNames()).toEqual(['HomeGate']);
  });
});
