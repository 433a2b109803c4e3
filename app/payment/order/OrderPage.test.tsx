/*
 * Drives the order screen inside the whole app, with a fake wallet server and device, and judges
 * it by the texts, the routes, the notices and the requests the server recorded. `orderKit` sets
 * up the session, the pending token and the answers, `openOrder` renders and waits for the first
 * load, and `confirmAndPay` goes through the sheet. Handlers for the first load must be in place
 * before rendering; one replaced after `openOrder` affects the later requests. Much of the
 * checking is done by counting: loads of the order, and writes that must not happen twice.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import {
  appKit,
  doubleTap,
  installConfig,
  renderApp,
  routeNames,
  storeSession,
  type AppKit,
} from '../../../test/app-kit';
import { validPayload } from '../../../test/config-fixture';
import { deferred, type FakeHandler, type FakeReply } from '../../../test/fake-wallet';
import { PAY_PREFIX } from '../../../test/link-generators';
import { TransportError } from '../../device';
import { navigatorKey } from '../../navigation';
import { WalletSession } from '../../session';
import { overlays } from '../../ui';

const TOKEN = 'aaa.bbb.ccc';
const INFO = 'paylinks/dppay/info';
const ACCOUNT = 'wallet?status_only=true&verify_status=true';
const CHALLENGE = 'paylinks/dppay/native/challenge';
const BIND = 'paylinks/dppay/native/bind';
const NATIVE_PAY = 'paylinks/dppay/native/pay';
const PLAIN_PAY = 'paylinks/dppay/pay';
/**
 * The requests that change something on the server. INFO is missing although it is a POST, because
 * it is a read and may be repeated.
 */
const WRITES = [CHALLENGE, BIND, NATIVE_PAY, PLAIN_PAY, 'wallet/open'];
const UNCONFIRMED = '网络连接中断，操作结果待确认，请查询原单状态后再继续';

/**
 * An order the lifestyle wallet can pay: pending, resumable and with that wallet's subject. Both
 * native flags are false, so paying it takes a single plain pay; tests override the field they are
 * about.
 */
const ORDER = {
  order_no: 'MZ20260501001',
  merchant_order_no: 'M260501001',
  amount: '66.80',
  payee_name: '明舟示范商户',
  subject_mid: 'LIFE01',
  status: 'pending',
  can_resume: true,
  payment_hint: '请在订单有效期内完成支付',
  native_bound: false,
  native_bindable: false,
};

type Order = Record<string, unknown>;

/** The kit.lifestyle wallet logged in, the token pending and the order answering. */
async function orderKit(order: Order | FakeHandler = ORDER): Promise<AppKit> {
  // The session and the token have to be there before the app renders, because the order is loaded
  // as soon as the screen opens. A function in place of an order becomes the handler itself, which
  // lets a test hold the first load or fail it.
  const kit = await appKit();
  await storeSession(kit, kit.lifestyle);
  kit.state.setPendingOrderToken(TOKEN);
  kit.server.on(INFO, typeof order === 'function' ? order : { data: order });
  // This pair lets a run pass the account check; the tests on the cloud account change one of the
  // two.
  kit.server.on(ACCOUNT, { data: { balance_source: 'sandpay', account_status: 1 } });
  // Numbered challenges show in a request body which challenge a write used.
  let n = 0;
  kit.server.on(CHALLENGE, () => ({ data: { challenge: `c${++n}` } }));
  kit.server.on(BIND, { data: { bound: true } });
  return kit;
}

/**
 * With a token pending, the home gate shows the same order content. Waiting for it means the first
 * load is over, so INFO has been called once when a test continues.
 */
async function openOrder(kit: AppKit, route: 'Order' | 'HomeGate' = 'Order') {
  await renderApp(kit, route);
  await screen.findByTestId('order-content');
}

/**
 * Keeps the order of arrival and any repeats, so one comparison checks the sequence and that
 * nothing was sent twice.
 */
const writes = (kit: AppKit) =>
  kit.server.requests.filter((r) => WRITES.includes(r.path)).map((r) => r.path);

const noticeText = () => overlays.getState().notice?.text ?? null;
/**
 * Tells whether the progress dialog is up. The prompt for opening an account does not count as a
 * dialog: `prompted` expects false while it is on screen.
 */
const dialogOpen = () => overlays.getState().entries.some((e) => e.kind === 'dialog');

/** "确认付款", then "继续付款" on the sheet. */
async function confirmAndPay() {
  await fireEventAsync.press(screen.getByText('确认付款'));
  await fireEventAsync.press(await screen.findByText('继续付款'));
}

/** A write that reached the server and whose answer never came back. */
const cut: FakeHandler = () => {
  // The "head" phase means the request had gone out and the wait was for the answer. A write cut
  // here may have taken effect, so it ends as unconfirmed and is not sent to another route.
  throw new TransportError('socket', 'head', 'socket hang up');
};

describe('loading', () => {
  test('a loader while the first load runs', async () => {
    // A promise that never settles keeps the first load running for the whole test.
    const kit = await orderKit(() => new Promise<FakeReply>(() => {}));
    await renderApp(kit, 'Order');
    expect(await screen.findByTestId('compute-loader')).toBeOnTheScreen();
    expect(screen.getByText('付款详情')).toBeOnTheScreen();
  });

  // An unreadable body also ends as a `BizError`, made by `decodeEnvelope`, so both rows show the
  // message the error carries.
  test.each([
    ['a BizError', { code: 4004, message: '订单不存在或链接已失效' }, '订单不存在或链接已失效'],
    ['another failure', { status: 200, raw: 'not json' }, '网关响应异常'],
  ])('%s shows the error view with its message', async (_name, reply, text) => {
    const kit = await orderKit();
    kit.server.on(INFO, reply as FakeReply);
    await renderApp(kit, 'Order');
    expect(await screen.findByText('无法读取付款详情')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The handler is swapped while the error view is up, so the button there has to start a real
    // second load to reach the content.
    kit.server.on(INFO, { data: ORDER });
    await fireEventAsync.press(screen.getByText('查询原单状态'));
    expect(await screen.findByTestId('order-content')).toBeOnTheScreen();
  });

  test('a failure that is no BizError reads "网络异常，请重新查询"', async () => {
    const kit = await orderKit();
    // No route can be reached, so the failure is not a `BizError` and the screen puts its own text
    // in place of the error's.
    kit.server.down = true;
    await renderApp(kit, 'Order');
    expect(await screen.findByText('网络异常，请重新查询')).toBeOnTheScreen();
  });

  test('"查询支付状态" reloads in place; a failed reload leaves the order as it was', async () => {
    const kit = await orderKit();
    await openOrder(kit);
    kit.server.on(INFO, { data: { ...ORDER, status: 'paid' } });
    await fireEventAsync.press(screen.getByText('查询支付状态'));
    expect(await screen.findByText('已支付')).toBeOnTheScreen();
    kit.server.on(INFO, { status: 503, raw: 'down' });
    await fireEventAsync.press(screen.getByText('查询支付状态'));
    // The read fails over all four routes before the load gives up.
    await waitFor(() => expect(kit.server.calls(INFO)).toHaveLength(6));
    // The 6 calls are the first load, the reload that found the order paid, and four attempts of
    // the failed one. The screen then gets time to handle that failure; without it, the checks
    // below could pass before anything had changed.
    await act(async () => {});
    expect(screen.getByText('已支付')).toBeOnTheScreen();
    expect(screen.queryByText('网络异常，请重新查询')).toBeNull();
  });

  test('each load asks for the token pending at that moment', async () => {
    const kit = await orderKit();
    await openOrder(kit);
    // Changes the token while the screen is open. The reload has to read it from the state again;
    // a token remembered from the first load would appear twice in the bodies.
    await act(async () => kit.state.setPendingOrderToken('ddd.eee.fff'));
    await fireEventAsync.press(screen.getByText('查询支付状态'));
    await waitFor(() => expect(kit.server.calls(INFO)).toHaveLength(2));
    expect(kit.server.calls(INFO).map((r) => r.body)).toEqual([
      { token: TOKEN },
      { token: 'ddd.eee.fff' },
    ]);
    expect(kit.server.calls(INFO).every((r) => r.path === INFO && r.method === 'POST')).toBe(true);
  });
});

describe('what the order offers', () => {
  test('details, hint and the card of the active wallet', async () => {
    const kit = await orderKit();
    await openOrder(kit);
    // `getByText` throws on no match and also on several, so this proves that each text is on the
    // screen exactly once.
    for (const text of [
      'lifestyle 钱包',
      '等待支付',
      '¥ 66.80',
      '明舟示范商户',
      'M260501001',
      'MZ20260501001',
      '请在订单有效期内完成支付',
      '确认付款',
      '查询支付状态',
      '返回钱包',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByTestId('wallet-notice')).toBeNull();
  });

  // An absent `can_resume` counts as allowed and an explicit false does not. Without `subject_mid`
  // the order cannot be matched to the active wallet, so it is not payable, yet no notice about
  // another wallet appears either.
  test.each([
    ['without "can_resume"', { can_resume: undefined }, true],
    ['with "can_resume" false', { can_resume: false }, false],
    ['paid', { status: 'paid' }, false],
    ['without "subject_mid"', { subject_mid: undefined }, false],
  ])('a pending order %s: "确认付款" %p, no notice', async (_name, change, offered) => {
    const kit = await orderKit({ ...ORDER, ...change });
    await openOrder(kit);
    expect(screen.queryByText('确认付款') !== null).toBe(offered);
    expect(screen.queryByTestId('wallet-notice')).toBeNull();
  });

  test('absent fields and fields of the wrong JSON type', async () => {
    // Each field takes its own way to a text: the number 12 becomes "12", the object and the array
    // become their JSON, the empty payee falls back to its placeholder, and the absent merchant
    // number becomes a dash.
    const kit = await orderKit({
      subject_mid: 'LIFE01',
      status: 'pending',
      order_no: 12,
      payee_name: '',
      amount: { value: 1 },
      payment_hint: ['x'],
    });
    await openOrder(kit);
    expect(screen.getByText('收款方待核验')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('¥ {"value":1}')).toBeOnTheScreen();
    expect(screen.getByText('["x"]')).toBeOnTheScreen();
  });

  test('an order of another configured wallet: the notice and the switch, which keeps the order', async () => {
    const kit = await orderKit({ ...ORDER, subject_mid: 'PRO01' });
    // The other wallet needs its own session, or the switch would lead to a new login instead of a
    // payable order.
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    await openOrder(kit);
    expect(screen.getByText('该订单属于【专业】，当前钱包是【生活】')).toBeOnTheScreen();
    expect(screen.queryByText('确认付款')).toBeNull();
    await fireEventAsync.press(screen.getByText('切换到专业付款'));
    expect(await screen.findByText('确认付款')).toBeOnTheScreen();
    expect(kit.state.activeWallet.id).toBe('pro');
    expect(kit.state.pendingOrderToken).toBe(TOKEN);
    // The switch is also saved on the device, not just held in memory.
    expect(kit.device.keyValue.values.get('wallet')).toBe('pro');
    // Index 1 is the load after the switch: the same token, but asked under the subject of the new
    // wallet.
    const second = kit.server.calls(INFO)[1]!;
    expect(second.body).toEqual({ token: TOKEN });
    expect(second.header('x-wallet-subject')).toBe('PRO01');
    expect(screen.queryByTestId('wallet-notice')).toBeNull();
  });

  test('an order of a wallet this version does not know: the notice, no button', async () => {
    const kit = await orderKit({ ...ORDER, subject_mid: 'GONE09' });
    await openOrder(kit);
    expect(screen.getByText('该订单所属钱包在当前版本不可用，请返回原付款页')).toBeOnTheScreen();
    // There is no configured wallet to switch to, so the notice comes without its button.
    expect(screen.queryByText(/^切换到/)).toBeNull();
    expect(screen.queryByText('确认付款')).toBeNull();
  });

  test('a foreign order that is no longer pending shows neither notice nor button', async () => {
    // The status outranks the ownership: an expired order cannot be paid from any wallet, so a
    // switch would lead nowhere.
    const kit = await orderKit({ ...ORDER, subject_mid: 'PRO01', status: 'expired' });
    await openOrder(kit);
    expect(screen.getByText('订单已超时')).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet-notice')).toBeNull();
  });
});

describe('the confirmation sheet', () => {
  test('shows amount and payee; "取消" sends nothing', async () => {
    const kit = await orderKit({ ...ORDER, amount: undefined, payee_name: undefined });
    await openOrder(kit);
    await fireEventAsync.press(screen.getByText('确认付款'));
    expect(await screen.findByTestId('confirm-amount')).toHaveTextContent('—');
    // Once in the row of the order screen and once on the sheet, which falls back to the same
    // text.
    expect(screen.getAllByText('收款方待核验')).toHaveLength(2);
    await fireEventAsync.press(screen.getByText('取消'));
    await act(async () => {});
    // The one load is that of opening the screen. The re-check belongs to the run, which starts
    // with "继续付款" and not with opening the sheet.
    expect(kit.server.calls(INFO)).toHaveLength(1);
    expect(writes(kit)).toEqual([]);
  });
});

describe('the payment run', () => {
  // Binding and paying each take a challenge of their own: the bind uses c1 and the pay c2. An
  // order already bound skips the first pair, so its pay uses c1. With neither flag the run makes
  // one plain pay and asks for no challenge.
  test.each([
    [
      'bindable, not bound: four writes in order',
      { native_bindable: true, native_bound: false },
      [
        [CHALLENGE, { token: TOKEN, operation: 'bind' }],
        [BIND, { token: TOKEN, challenge: 'c1' }],
        [CHALLENGE, { token: TOKEN, operation: 'pay' }],
        [NATIVE_PAY, { token: TOKEN, challenge: 'c2' }],
      ],
    ],
    [
      'bound: challenge and native pay',
      { native_bindable: false, native_bound: true },
      [
        [CHALLENGE, { token: TOKEN, operation: 'pay' }],
        [NATIVE_PAY, { token: TOKEN, challenge: 'c1' }],
      ],
    ],
    ['neither: plain pay only', {}, [[PLAIN_PAY, { token: TOKEN }]]],
  ])('%s, then the reply is shown', async (_name, flags, expected) => {
    const kit = await orderKit({ ...ORDER, ...flags });
    // The reply to the pay is an order itself and is shown as it is. That is why INFO stays at two
    // calls below: the first load and the re-check.
    const paid = { data: { ...ORDER, status: 'paid', pay_url: '' } };
    kit.server.on(NATIVE_PAY, paid).on(PLAIN_PAY, paid);
    await openOrder(kit);
    await confirmAndPay();
    expect(await screen.findByText('已支付')).toBeOnTheScreen();
    expect(screen.queryByText('确认付款')).toBeNull();
    const sent = kit.server.requests
      .filter((r) => WRITES.includes(r.path))
      .map((r) => [r.path, r.body]);
    expect(sent).toEqual(expected);
    // The re-check and the account check come first, read-only requests of their own.
    expect(kit.server.calls(INFO)).toHaveLength(2);
    expect(kit.server.calls(ACCOUNT)[0]!.method).toBe('GET');
    expect(dialogOpen()).toBe(false);
  });

  test('a challenge reply without "challenge" sends the empty text', async () => {
    const kit = await orderKit({ ...ORDER, native_bound: true });
    // A reply without a challenge does not stop the run; the pay is still sent and the server has
    // to judge it.
    kit.server.on(CHALLENGE, { data: {} });
    kit.server.on(NATIVE_PAY, { data: { ...ORDER, status: 'paid' } });
    await openOrder(kit);
    await confirmAndPay();
    await screen.findByText('已支付');
    expect(kit.server.calls(NATIVE_PAY)[0]!.body).toEqual({ token: TOKEN, challenge: '' });
  });

  test('the progress dialog "正在核对原单" covers the run', async () => {
    const kit = await orderKit();
    const held = deferred<FakeReply>();
    await openOrder(kit);
    // Replaced after the first load, so the held answer is the one to the re-check inside the run.
    kit.server.on(INFO, () => held.promise);
    await confirmAndPay();
    expect(await screen.findByText('正在核对原单')).toBeOnTheScreen();
    // The other amount ends the run right after the re-check, so the dialog has to close on this
    // early way out too.
    await act(async () => held.resolve({ data: { ...ORDER, amount: '1.00' } }));
    expect(dialogOpen()).toBe(false);
  });

  // The user agreed to the amount and payee on the sheet. If either has changed, or the order can
  // no longer be paid, that consent does not cover it, and the run ends by showing the fresh
  // order.
  test.each([
    ['another amount', { amount: '67.00' }, '¥ 67.00'],
    ['another payee', { payee_name: '别家商户' }, '别家商户'],
    ['no longer resumable', { can_resume: false }, '¥ 66.80'],
    ['no longer pending', { status: 'closed' }, '订单已关闭'],
  ])('the re-check finds %s: no write, the fresh order, no notice', async (_n, change, text) => {
    const kit = await orderKit();
    await openOrder(kit);
    kit.server.on(INFO, { data: { ...ORDER, ...change } });
    await confirmAndPay();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The account check follows the re-check, so a run stopped by the re-check does not get that
    // far.
    expect(kit.server.calls(ACCOUNT)).toHaveLength(0);
    expect(writes(kit)).toEqual([]);
    expect(noticeText()).toBeNull();
    expect(dialogOpen()).toBe(false);
  });

  test('a second "确认付款" while the sheet is up and "继续付款" twice start one run', async () => {
    const kit = await orderKit();
    const held = deferred<FakeReply>();
    // Holding the pay keeps the run going while the further taps arrive.
    kit.server.on(PLAIN_PAY, () => held.promise);
    await openOrder(kit);
    await fireEventAsync.press(screen.getByText('确认付款'));
    // Presses the button of the screen beneath while the sheet is already up; one sheet must
    // remain.
    await fireEventAsync.press(screen.getAllByText('确认付款')[0]!);
    expect(screen.getAllByTestId('action-sheet')).toHaveLength(1);
    const proceed = await screen.findByText('继续付款');
    await doubleTap(proceed);
    await waitFor(() => expect(kit.server.calls(PLAIN_PAY)).toHaveLength(1));
    // Taps on the screen under the dialog start nothing either.
    await fireEventAsync.press(screen.getByText('确认付款'));
    await act(async () => held.resolve({ data: { ...ORDER, status: 'paid' } }));
    await screen.findByText('已支付');
    expect(writes(kit)).toEqual([PLAIN_PAY]);
    // The first load plus one re-check. A second run would have added a third call even if its pay
    // had been held back.
    expect(kit.server.calls(INFO)).toHaveLength(2);
  });
});

describe('failures of the run', () => {
  // A `BizError` shows the server's message. The 503 of the account check is a failure of the
  // routes and not an answer, so it gets the general text.
  test.each([
    ['the re-check', INFO, { code: 4101, message: '订单当前状态不可支付' }, '订单当前状态不可支付'],
    ['the account check', ACCOUNT, { status: 503, raw: 'down' }, '暂时无法完成操作'],
    [
      'a bind challenge',
      CHALLENGE,
      { code: 4030, message: '请先开通杉德云账户' },
      '请先开通杉德云账户',
    ],
    [
      'the bind',
      BIND,
      { code: 4011, message: '验证信息无效，请重新发起' },
      '验证信息无效，请重新发起',
    ],
    ['the native pay', NATIVE_PAY, { code: 4020, message: '云账户余额不足' }, '云账户余额不足'],
  ])('%s failing shows its notice; the order and token stay', async (_n, path, reply, text) => {
    // A bindable order takes the longest run, so every path in the table is reached.
    const kit = await orderKit({ ...ORDER, native_bindable: true });
    await openOrder(kit);
    // Replaced after opening; otherwise the row that fails INFO would fail the first load and
    // there would be no order to pay.
    kit.server.on(path, reply as FakeReply);
    await confirmAndPay();
    await waitFor(() => expect(noticeText()).toBe(text));
    expect(dialogOpen()).toBe(false);
    expect(screen.getByText('¥ 66.80')).toBeOnTheScreen();
    expect(screen.getByText('确认付款')).toBeOnTheScreen();
    expect(kit.state.pendingOrderToken).toBe(TOKEN);
  });

  test('an account status that is no number fails the run with "暂时无法完成操作"', async () => {
    const kit = await orderKit();
    // The text "1" is not read as the number 1. An unusable status fails the run before any write,
    // unlike a missing one, which leads to the prompt for opening an account.
    kit.server.on(ACCOUNT, { data: { balance_source: 'sandpay', account_status: '1' } });
    await openOrder(kit);
    await confirmAndPay();
    await waitFor(() => expect(noticeText()).toBe('暂时无法完成操作'));
    expect(writes(kit)).toEqual([]);
  });

  test.each([
    ['the bind challenge', 1, [CHALLENGE]],
    ['the bind', 2, [CHALLENGE, BIND]],
    ['the pay challenge', 3, [CHALLENGE, BIND, CHALLENGE]],
    ['the native pay', 4, [CHALLENGE, BIND, CHALLENGE, NATIVE_PAY]],
  ])(
    'a cut after %s arrived: sent once, the unconfirmed notice, then the real state',
    async (_n, cutAt, sent) => {
      const kit = await orderKit({ ...ORDER, native_bindable: true });
      // One count for all three write handlers, so `cutAt` is the position in the whole run and
      // not per path. With `cutAt` 3, the first challenge and the bind pass, and the second
      // challenge is cut although the first one on the same path was answered.
      let n = 0;
      const writeHandler =
        (reply: FakeReply): FakeHandler =>
        (request) => {
          if (++n === cutAt) return cut(request);
          return request.path === CHALLENGE ? { data: { challenge: `c${n}` } } : reply;
        };
      // The empty reply is a filler: for the challenge path the handler builds the answer itself.
      kit.server.on(CHALLENGE, writeHandler({}));
      kit.server.on(BIND, writeHandler({ data: {} }));
      kit.server.on(NATIVE_PAY, writeHandler({ data: { ...ORDER, status: 'paid' } }));
      await openOrder(kit);
      await confirmAndPay();
      await waitFor(() => expect(noticeText()).toBe(UNCONFIRMED));
      // The list ends with the write that was cut. No repeat on another route appears, and no
      // later step of the run.
      expect(writes(kit)).toEqual(sent);
      expect(dialogOpen()).toBe(false);
      // The order stays as it was read before, since the outcome of the write is not known; a
      // state guessed from the cut would mislead.
      expect(screen.getByText('等待支付')).toBeOnTheScreen();
      // "查询支付状态" shows what the write did.
      kit.server.on(INFO, { data: { ...ORDER, status: 'processing', native_bound: true } });
      await fireEventAsync.press(screen.getByText('查询支付状态'));
      expect(await screen.findByText('付款处理中')).toBeOnTheScreen();
      // Asking for the state must not resume or repeat the run.
      expect(writes(kit)).toEqual(sent);
    },
  );

  test('a plain pay cut after it arrived is sent once', async () => {
    const kit = await orderKit();
    kit.server.on(PLAIN_PAY, cut);
    await openOrder(kit);
    await confirmAndPay();
    // The short run follows the same rule as the long one: its only write is not repeated, even
    // though more routes are there.
    await waitFor(() => expect(noticeText()).toBe(UNCONFIRMED));
    expect(writes(kit)).toEqual([PLAIN_PAY]);
  });
});

describe('the pay reply', () => {
  // The status screen opens when there is both a "pay_url" and a status that is still open. A paid
  // order needs no payment page, and a reply without a status counts as unclear, so both stay on
  // the order screen in spite of their address.
  test.each([
    ['without "pay_url"', { status: 'processing' }, '付款处理中'],
    [
      'with "pay_url" and "paid"',
      { status: 'paid', pay_url: 'https://cashier.test/pay' },
      '已支付',
    ],
    ['without "status"', { pay_url: 'https://cashier.test/pay' }, '状态待确认'],
    ['empty', {}, '状态待确认'],
  ])('%s is shown at once', async (_n, reply, badge) => {
    const kit = await orderKit();
    kit.server.on(PLAIN_PAY, { data: reply });
    await openOrder(kit);
    await confirmAndPay();
    expect(await screen.findByText(badge)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Order']);
    // The reply has replaced the order shown, so paying again is not offered even where the reply
    // holds no status at all.
    expect(screen.queryByText('确认付款')).toBeNull();
    expect(kit.state.pendingOrderToken).toBe(TOKEN);
  });

  async function toStatusScreen(kit: AppKit) {
    // "processing" together with an address is the combination that leads to the status screen.
    // The screen is put on top, so the order stays mounted below it and can receive updates.
    kit.server.on(PLAIN_PAY, {
      data: { status: 'processing', pay_url: 'https://cashier.test/pay?ticket=t1' },
    });
    await openOrder(kit);
    await confirmAndPay();
    expect(await screen.findByTestId('payment-status-page')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Order', 'PaymentStatus']);
  }

  test('with "pay_url" and an open status: the status screen, opened with the reply over the order', async () => {
    const kit = await orderKit();
    await toStatusScreen(kit);
    // "processing" shows as waiting until the payment page was opened.
    expect(screen.getAllByText('等待支付').length).toBeGreaterThan(0);
    expect(screen.getByText('前往支付')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('前往支付'));
    await waitFor(() => expect(routeNames()).toEqual(['Order', 'PaymentStatus', 'Provider']));
    // The wallet travels with the address, so the provider page belongs to the wallet that paid
    // and not to whichever is active later.
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      url: 'https://cashier.test/pay?ticket=t1',
      walletId: 'lifestyle',
    });
  });

  test('the status screen reports the order paid: back on the order, no reload, paid', async () => {
    const kit = await orderKit();
    // An open status screen holds one entry in `runs`. Comparing with the number before shows that
    // the entry is given back when the screen closes.
    const runs = kit.services.runs.size;
    await toStatusScreen(kit);
    expect(kit.services.runs.size).toBe(runs + 1);
    kit.server.on(INFO, { data: { ...ORDER, status: 'paid' } });
    // Both screens have a button with this text; the last one in the tree belongs to the status
    // screen on top.
    await fireEventAsync.press(screen.getAllByText('查询支付状态').at(-1)!);
    // Both cards: the status screen's and the order screen's below it.
    await waitFor(() =>
      expect(screen.getAllByText('已支付', { includeHiddenElements: true })).toHaveLength(2),
    );
    // Taken before going back, so a reload caused by closing the screen would show as one more
    // call. The order screen has already received the paid state and needs none.
    const queries = kit.server.calls(INFO).length;
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['Order']));
    await act(async () => {});
    expect(kit.server.calls(INFO)).toHaveLength(queries);
    expect(screen.getByText('已支付')).toBeOnTheScreen();
    expect(kit.services.runs.size).toBe(runs);
  });

  test('closing the status screen with the order open reloads the order', async () => {
    const kit = await orderKit();
    await toStatusScreen(kit);
    kit.server.on(INFO, { data: { ...ORDER, status: 'processing' } });
    const queries = kit.server.calls(INFO).length;
    await act(async () => navigatorKey.goBack());
    expect(await screen.findByText('付款处理中')).toBeOnTheScreen();
    // An order still open may have moved on since the last update, so returning to it costs
    // exactly one load.
    expect(kit.server.calls(INFO)).toHaveLength(queries + 1);
  });

  test('updates after the token changed do not reach the order screen', async () => {
    const kit = await orderKit();
    await toStatusScreen(kit);
    // The status screen goes on following the order it was opened for, while the order screen now
    // stands for another token. An update about the first order must not be shown as the state of
    // the second.
    await act(async () => kit.state.setPendingOrderToken('ddd.eee.fff'));
    kit.server.on(INFO, { data: { ...ORDER, status: 'paid' } });
    await fireEventAsync.press(screen.getAllByText('查询支付状态').at(-1)!);
    await waitFor(() => expect(screen.getByText('已支付')).toBeOnTheScreen());
    await act(async () => {});
    // One card and not two: the status screen shows the order as paid, and the order screen below
    // has not taken the update.
    expect(screen.getAllByText('已支付', { includeHiddenElements: true })).toHaveLength(1);
    const queries = kit.server.calls(INFO).length;
    await act(async () => navigatorKey.goBack());
    await act(async () => {});
    expect(screen.getByText('等待支付')).toBeOnTheScreen();
    expect(kit.server.calls(INFO)).toHaveLength(queries);
  });
});

describe('the cloud account not open', () => {
  async function prompted(kit: AppKit, status: Order) {
    kit.server.on(ACCOUNT, { data: { balance_source: 'sandpay', ...status } });
    // The permission gate comes before the prompt, so without these two grants the prompt would
    // not appear.
    kit.device.permissions.statuses.camera = 'granted';
    kit.device.permissions.statuses.microphone = 'granted';
    await openOrder(kit);
    await confirmAndPay();
    expect(await screen.findByText('账户开户')).toBeOnTheScreen();
    expect(screen.getByText('请先开通杉德云账户，完成后可返回核验这笔订单。')).toBeOnTheScreen();
    // The account check comes ahead of the writes, so a run that ends in the prompt has asked for
    // no challenge and sent no payment.
    expect(writes(kit)).toEqual([]);
    expect(dialogOpen()).toBe(false);
  }

  // Statuses 0 and 2 and a missing one all lead to the prompt; the run goes on with status 1.
  test.each([[{ account_status: 0 }], [{ account_status: 2 }], [{}]])(
    '%j: the prompt; "核验原单" reloads the order',
    async (status) => {
      const kit = await orderKit({ ...ORDER, native_bindable: true });
      await prompted(kit, status);
      // Counted with the prompt already open, so the first load and the re-check are both included
      // and the button has to add one more.
      const loads = kit.server.calls(INFO).length;
      await fireEventAsync.press(screen.getByText('核验原单'));
      await waitFor(() => expect(kit.server.calls(INFO)).toHaveLength(loads + 1));
      expect(writes(kit)).toEqual([]);
    },
  );

  test('another "balance_source" skips the check', async () => {
    const kit = await orderKit();
    // A status of 0 would bring up the prompt if the source were "sandpay"; with another source it
    // is not looked at.
    kit.server.on(ACCOUNT, { data: { balance_source: 'wallet', account_status: 0 } });
    kit.server.on(PLAIN_PAY, { data: { ...ORDER, status: 'paid' } });
    await openOrder(kit);
    await confirmAndPay();
    expect(await screen.findByText('已支付')).toBeOnTheScreen();
  });

  test('"前往杉德开户" opens the provider at the entry, then reloads', async () => {
    const kit = await orderKit();
    kit.server.on('wallet/open', { data: { opening_url: 'https://cashier.test/open?t=1' } });
    await prompted(kit, { account_status: 0 });
    await fireEventAsync.press(screen.getByText('前往杉德开户'));
    await waitFor(() => expect(routeNames()).toEqual(['Order', 'Provider']));
    // This entry takes the token of the order under another key than the payment requests do.
    expect(kit.server.calls('wallet/open')[0]!.body).toEqual({ checkout_token: TOKEN });
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({
      url: 'https://cashier.test/open?t=1',
      walletId: 'lifestyle',
    });
    // Counted while the provider page is open. Closing it says nothing about whether the account
    // was opened, so the order is read again.
    const loads = kit.server.calls(INFO).length;
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(kit.server.calls(INFO)).toHaveLength(loads + 1));
  });

  test.each([
    ['a BizError', { code: 4004, message: '订单不存在或链接已失效' }, '订单不存在或链接已失效'],
    ['a failure before sending', 'down', '暂无法进入杉德云账户'],
    ['a reply without an address', { data: { opening_url: null } }, '入口获取失败'],
    // No order to look up for an account opening: try again later.
    ['a cut after it arrived', cut, '网络连接中断，操作结果待确认，请稍后重试'],
  ])('the entry failing with %s: its notice', async (_n, reply, text) => {
    const kit = await orderKit();
    await prompted(kit, { account_status: 0 });
    // The word "down" is a marker of the table and not a reply. The server can be taken down only
    // now, because the order and the account had to be read first to reach the prompt.
    if (reply === 'down') kit.server.down = true;
    else kit.server.on('wallet/open', reply as FakeReply | FakeHandler);
    await fireEventAsync.press(screen.getByText('前往杉德开户'));
    await waitFor(() => expect(noticeText()).toBe(text));
    expect(dialogOpen()).toBe(false);
    expect(routeNames()).toEqual(['Order']);
    // A server that is down records no request. In the other rows the entry is sent once; it is a
    // write, so the cut one is not repeated either.
    expect(kit.server.calls('wallet/open')).toHaveLength(reply === 'down' ? 0 : 1);
  });

  test('camera refused in the gate: no prompt, nothing sent', async () => {
    const kit = await orderKit();
    kit.server.on(ACCOUNT, { data: { balance_source: 'sandpay', account_status: 0 } });
    // The answer the device gives when asked for the camera. The account needs opening here as
    // well, so the refusal alone is what keeps the prompt away.
    kit.device.permissions.onRequest.camera = 'denied';
    await openOrder(kit);
    await confirmAndPay();
    await waitFor(() =>
      expect(noticeText()).toBe('开户人脸认证需要使用摄像头和麦克风，请允许后再试'),
    );
    expect(screen.queryByText('账户开户')).toBeNull();
    expect(writes(kit)).toEqual([]);
  });
});

describe('leaving the order', () => {
  test.each([['Order'], ['HomeGate']] as const)(
    '"返回钱包" from the only screen (%s) clears the token and lands on the home screen',
    async (route) => {
      const kit = await orderKit();
      // The home screen reads the balance on arrival, and its label is what the test waits for.
      kit.server.on('wallet/balances', { data: { balance: '1.00' } });
      await openOrder(kit, route);
      await fireEventAsync.press(screen.getByText('返回钱包'));
      expect(await screen.findByText('可用余额（元）')).toBeOnTheScreen();
      expect(routeNames()).toEqual(['HomeGate']);
      // Clearing the token is what ends the order; with it still pending the home gate would show
      // the order again.
      expect(kit.state.pendingOrderToken).toBe('');
      expect(screen.queryByTestId('order-page')).toBeNull();
    },
  );

  test('"返回钱包" while the wallet switch is still saving: the order stays ended', async () => {
    const kit = await orderKit({ ...ORDER, subject_mid: 'PRO01' });
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    kit.server.on('wallet/balances', { data: { balance: '1.00' } });
    await openOrder(kit);
    // Holds the saving of the switch open, so that leaving happens in the middle of it. `bind`
    // keeps the original method usable after it is replaced on the same object.
    const saved = deferred<void>();
    const store = kit.device.keyValue;
    const setString = store.setString.bind(store);
    store.setString = async (key, value) => {
      await saved.promise;
      return setString(key, value);
    };
    await fireEventAsync.press(screen.getByText('切换到专业付款'));
    await fireEventAsync.press(screen.getByText('返回钱包'));
    await act(async () => saved.resolve());
    expect(await screen.findByText('可用余额（元）')).toBeOnTheScreen();
    // The switch finishes after the order was left, and its continuation must neither bring the
    // token back nor load the order. The wallet does change, and the single INFO call is the first
    // load.
    expect(kit.state.pendingOrderToken).toBe('');
    expect(kit.state.activeWallet.id).toBe('pro');
    expect(routeNames()).toEqual(['HomeGate']);
    expect(screen.queryByTestId('order-page')).toBeNull();
    expect(kit.server.calls(INFO)).toHaveLength(1);
  });

  test('"返回钱包" on an order pushed over the home screen replaces the whole stack', async () => {
    const kit = await orderKit();
    // `orderKit` leaves a token pending, which would make the home gate show the order. It is
    // cleared to get the real home screen first and set again once that is up.
    kit.state.setPendingOrderToken('');
    kit.server.on('wallet/balances', { data: { balance: '1.00' } });
    await renderApp(kit, 'HomeGate');
    await screen.findByText('可用余额（元）');
    await act(async () => kit.state.setPendingOrderToken(TOKEN));
    await act(async () => navigatorKey.navigate('Order'));
    await screen.findByTestId('order-content');
    await fireEventAsync.press(screen.getByText('返回钱包'));
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate']));
    expect(await screen.findByText('可用余额（元）')).toBeOnTheScreen();
    expect(kit.state.pendingOrderToken).toBe('');
  });

  test('an order of a wallet without a login, opened as the only screen, still offers "返回钱包" to the login', async () => {
    // Built without `orderKit`, so no session is stored and the load fails for want of a login.
    const kit = await appKit();
    kit.state.setPendingOrderToken(TOKEN);
    await renderApp(kit, 'Order');
    expect(await screen.findByText('无法读取付款详情')).toBeOnTheScreen();
    expect(screen.getByText('请重新登录当前钱包')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('返回钱包'));
    expect(await screen.findByText('账户登录')).toBeOnTheScreen();
    expect(kit.state.pendingOrderToken).toBe('');
  });

  test('inside the home gate the screen draws its own title and no back arrow', async () => {
    const kit = await orderKit();
    await openOrder(kit, 'HomeGate');
    expect(screen.getByText('付款详情')).toBeOnTheScreen();
    expect(screen.queryByLabelText('返回')).toBeNull();
  });

  test('the back arrow leaves the token as it is', async () => {
    const kit = await orderKit();
    kit.server.on('wallet/balances', { data: { balance: '1.00' } });
    await renderApp(kit, 'HomeGate');
    await screen.findByTestId('order-content');
    // Pushes a second order screen over the home gate, which gives it a back arrow; the one inside
    // the gate has none.
    await act(async () => navigatorKey.navigate('Order'));
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate', 'Order']));
    await fireEventAsync.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate']));
    // Going back is not the same as "返回钱包": the order stays pending, so the gate below still shows
    // it.
    expect(kit.state.pendingOrderToken).toBe(TOKEN);
  });
});

describe('a lost login', () => {
  /** The login screen's form, filled and sent. */
  async function logIn() {
    await screen.findByText('账户登录');
    await fireEventAsync.changeText(screen.getByLabelText('手机号'), '13800138000');
    await fireEventAsync.changeText(screen.getByLabelText('登录密码'), 'secret');
    await fireEventAsync.press(screen.getByText('登录'));
  }

  /** The wallet server for `subject` after a login there: its token "T-<subject>". */
  function loginAnswers(kit: AppKit, subject: string, order: Order = ORDER) {
    // The login succeeds for `subject` alone, so a login made for the wrong wallet shows as a
    // wrong password.
    kit.server.on('auth/login', (request) =>
      request.header('x-wallet-subject') === subject
        ? { data: { token: `T-${subject}`, nickname: '新登录' } }
        : { code: 1001, message: '密码错误' },
    );
    // The order is given out for the token of that login and for nothing else. An old session, or
    // that of another wallet, gets a 401, so seeing the order proves that the new login was used.
    kit.server.on(INFO, (request) =>
      request.header('authorization') === `Bearer T-${subject}`
        ? { data: order }
        : { status: 401, code: 401, message: '请重新登录当前钱包' },
    );
  }

  test('the order of a wallet without a login: "重新登录", then the same order, payable', async () => {
    const kit = await appKit();
    kit.state.setPendingOrderToken(TOKEN);
    loginAnswers(kit, 'LIFE01');
    await renderApp(kit, 'Order');
    expect(await screen.findByText('无法读取付款详情')).toBeOnTheScreen();
    expect(screen.getByText('请重新登录当前钱包')).toBeOnTheScreen();
    // Asking again without a login would fail in the same way, so the new login takes the place of
    // the query button.
    expect(screen.queryByText('查询原单状态')).toBeNull();
    await fireEventAsync.press(screen.getByText('重新登录'));
    await logIn();
    expect(await screen.findByText('确认付款')).toBeOnTheScreen();
    // The login ends on the home gate and not on a pushed order screen. The gate shows the order
    // because its token is still pending.
    expect(routeNames()).toEqual(['HomeGate']);
    expect(kit.state.pendingOrderToken).toBe(TOKEN);
    expect(kit.server.calls(INFO).at(-1)!.body).toEqual({ token: TOKEN });
  });

  test('a payment step that loses the login: its notice, and "重新登录" in place of "确认付款"', async () => {
    const kit = await orderKit({ ...ORDER, native_bindable: true });
    await openOrder(kit);
    // The session is refused and so is its refresh.
    kit.server.on(ACCOUNT, { status: 401, code: 401, message: 'token expired' });
    // An expired token alone could be renewed. The refresh has to be refused as well before the
    // login counts as lost.
    kit.server.on('auth/refresh', { status: 401, code: 401, message: '请重新登录当前钱包' });
    await confirmAndPay();
    await waitFor(() => expect(noticeText()).toBe('请重新登录当前钱包'));
    expect(writes(kit)).toEqual([]);
    // Losing the login does not take the order away; its main button changes and the details stay
    // readable.
    expect(screen.getByText('¥ 66.80')).toBeOnTheScreen();
    expect(screen.queryByText('确认付款')).toBeNull();
    // Put in place after the loss, so that the coming login and the load after it succeed.
    loginAnswers(kit, 'LIFE01', { ...ORDER, native_bindable: true });
    await fireEventAsync.press(screen.getByText('重新登录'));
    // The refused session is gone before the login.
    expect(await screen.findByText('账户登录')).toBeOnTheScreen();
    expect(kit.device.protectedStore.values.size).toBe(0);
    await logIn();
    expect(await screen.findByText('确认付款')).toBeOnTheScreen();
    expect(kit.state.pendingOrderToken).toBe(TOKEN);
  });

  test('"切换到…付款" to a wallet without a login offers "重新登录" for that wallet', async () => {
    const kit = await orderKit({ ...ORDER, subject_mid: 'PRO01' });
    await openOrder(kit);
    await fireEventAsync.press(screen.getByText('切换到专业付款'));
    expect(await screen.findByText('重新登录')).toBeOnTheScreen();
    // The order now belongs to the active wallet, but paying needs a login there, so that button
    // comes first.
    expect(screen.queryByText('确认付款')).toBeNull();
    loginAnswers(kit, 'PRO01', { ...ORDER, subject_mid: 'PRO01' });
    await fireEventAsync.press(screen.getByText('重新登录'));
    await screen.findByText('账户登录');
    // The login screen is the order wallet's.
    expect(screen.getByText('专业')).toBeOnTheScreen();
    await logIn();
    expect(await screen.findByText('确认付款')).toBeOnTheScreen();
    expect(kit.state.activeWallet.id).toBe('pro');
    expect(kit.state.pendingOrderToken).toBe(TOKEN);
  });

  test('a login that fails on the way back keeps the order waiting for the next try', async () => {
    const kit = await appKit();
    kit.state.setPendingOrderToken(TOKEN);
    loginAnswers(kit, 'LIFE01');
    // Replaces the login handler installed a line earlier but keeps its INFO handler, so the order
    // goes on asking for a login.
    kit.server.on('auth/login', { code: 1001, message: '密码错误' });
    await renderApp(kit, 'Order');
    await fireEventAsync.press(await screen.findByText('重新登录'));
    await logIn();
    await waitFor(() => expect(noticeText()).toBe('密码错误'));
    expect(routeNames()).toEqual(['Login']);
    expect(kit.state.pendingOrderToken).toBe(TOKEN);
    loginAnswers(kit, 'LIFE01');
    // Takes the failure notice away before the next try. The form still holds what was typed, so
    // pressing the button is enough.
    await act(async () => overlays.clear());
    await fireEventAsync.press(screen.getByText('登录'));
    expect(await screen.findByText('确认付款')).toBeOnTheScreen();
  });

  test('an order that expired meanwhile: shown as expired, nothing to pay, "返回钱包" goes home', async () => {
    const kit = await appKit();
    kit.state.setPendingOrderToken(TOKEN);
    // The order is read as expired on the first load that has a login; before it, the server
    // answers 401 and the screen cannot know.
    loginAnswers(kit, 'LIFE01', { ...ORDER, status: 'expired', can_resume: false });
    kit.server.on('wallet/balances', { data: { balance: '1.00' } });
    await renderApp(kit, 'Order');
    await fireEventAsync.press(await screen.findByText('重新登录'));
    await logIn();
    expect(await screen.findByText('订单已超时')).toBeOnTheScreen();
    expect(screen.queryByText('确认付款')).toBeNull();
    expect(screen.queryByText('重新登录')).toBeNull();
    await fireEventAsync.press(screen.getByText('返回钱包'));
    expect(await screen.findByText('可用余额（元）')).toBeOnTheScreen();
  });

  test('a second "重新登录" tap while the first runs opens one login', async () => {
    const kit = await appKit();
    kit.state.setPendingOrderToken(TOKEN);
    const store = deferred<void>();
    const remove = kit.device.protectedStore.remove.bind(kit.device.protectedStore);
    let logouts = 0;
    // Removing the session is held open, so the second tap falls while the first is still at work.
    // The count shows whether the second tap started a logout of its own.
    kit.device.protectedStore.remove = async (key) => {
      logouts++;
      await store.promise;
      return remove(key);
    };
    const resets: string[] = [];
    await renderApp(kit, 'Order');
    const stop = navigatorKey.addListener('state', () => resets.push(routeNames().join()));
    const relogin = await screen.findByText('重新登录');
    await fireEventAsync.press(relogin);
    await fireEventAsync.press(relogin);
    await act(async () => store.resolve());
    expect(await screen.findByText('账户登录')).toBeOnTheScreen();
    stop();
    // The listener notes the routes at each change of the navigation state, so a second reset to
    // the login would leave a second entry even though the final screen looks the same.
    expect(resets.filter((names) => names === 'Login')).toHaveLength(1);
    expect(logouts).toBe(1);
    expect(kit.state.pendingOrderToken).toBe(TOKEN);
  });
});

describe('a run keeps the wallet it started with', () => {
  const PAY_PATHS = [NATIVE_PAY, PLAIN_PAY];
  const proSession = new WalletSession('p-1', '专业用户', 'r', 'PRO01');
  // Given as `raw`, because this reply has a shape of its own: its code is 200, where the wallet's
  // envelope has 0 for success.
  const proResolve: FakeReply = {
    raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'PRO01' } },
  };
  /** The configuration a refresh installs without the "pro" wallet. */
  const withoutPro = () => {
    const payload = validPayload({ revision: 4 });
    payload.wallets = payload.wallets.filter((w) => w['id'] !== 'pro');
    return payload;
  };

  test('a link of another wallet between the pay challenge and the pay: no pay reaches either wallet', async () => {
    const kit = await orderKit({ ...ORDER, native_bound: true });
    await storeSession(kit, kit.pro, proSession);
    // Keeps the run waiting between its two writes, the point at which the link arrives.
    const challenge = deferred<FakeReply>();
    kit.server.on(CHALLENGE, () => challenge.promise);
    // The link carries just a token; this answer tells the app which wallet it belongs to.
    kit.server.on('/wallet-route/resolve', proResolve);
    await openOrder(kit);
    await confirmAndPay();
    await waitFor(() => expect(kit.server.calls(CHALLENGE)).toHaveLength(1));

    await act(async () => kit.device.links.emit(`${PAY_PREFIX}other.b.c`));
    await waitFor(() => expect(kit.state.pendingOrderToken).toBe('other.b.c'));
    expect(kit.state.activeWallet.id).toBe('pro');
    // The challenge arrives after the active wallet and the token have changed. The run must
    // notice this before it pays: the challenge belongs to the old order, and the user confirmed
    // nothing for the new one.
    await act(async () => challenge.resolve({ data: { challenge: 'c1' } }));
    await act(async () => {});

    // Looks at both pay paths under any subject, so a pay sent to either wallet would be found.
    expect(kit.server.requests.filter((r) => PAY_PATHS.includes(r.path))).toEqual([]);
    expect(writes(kit)).toEqual([CHALLENGE]);
    expect(kit.server.calls(CHALLENGE)[0]!.header('x-wallet-subject')).toBe('LIFE01');
    // The link's own order is shown, read from its wallet.
    await waitFor(() => expect(routeNames()).toEqual(['Order']));
    const read = kit.server.calls(INFO).at(-1)!;
    expect(read.body).toEqual({ token: 'other.b.c' });
    expect(read.header('x-wallet-subject')).toBe('PRO01');
  });

  test('the status follow-up asks the wallet the payment went to', async () => {
    const kit = await orderKit({ ...ORDER, native_bound: true });
    kit.server.on(NATIVE_PAY, {
      data: { status: 'processing', pay_url: 'https://cashier.sandpay.test/cashier/open' },
    });
    await openOrder(kit);
    await confirmAndPay();
    await waitFor(() => expect(routeNames()).toEqual(['Order', 'PaymentStatus']));
    // The active wallet changes after the payment was sent. The status screen has to go on asking
    // the wallet that paid, because the order was paid there.
    await act(() => kit.state.switchWallet(kit.pro));
    const before = kit.server.calls(INFO).length;
    await fireEventAsync.press(screen.getAllByText('查询支付状态').at(-1)!);
    await waitFor(() => expect(kit.server.calls(INFO)).toHaveLength(before + 1));
    expect(kit.server.calls(INFO).at(-1)!.header('x-wallet-subject')).toBe('LIFE01');
  });

  test('a refresh that drops the wallet of the open order: not payable, a notice, nothing sent', async () => {
    const kit = await orderKit({ ...ORDER, subject_mid: 'PRO01' });
    await storeSession(kit, kit.pro, proSession);
    await kit.state.switchWallet(kit.pro);
    // Set after the switch, so that it is the pending token when the screen opens.
    kit.state.setPendingOrderToken(TOKEN);
    await openOrder(kit);
    expect(screen.getByText('确认付款')).toBeOnTheScreen();

    // The new configuration arrives while the order is open. The screen has to work out again
    // whether it can be paid, without a new load, since the order itself has not changed.
    await act(() => installConfig(kit, withoutPro()));
    expect(screen.queryByText('确认付款')).toBeNull();
    expect(screen.getByText('该订单所属钱包在当前版本不可用，请返回原付款页')).toBeOnTheScreen();
    const reads = kit.server.calls(INFO).length;
    await fireEventAsync.press(screen.getByText('查询支付状态'));
    await act(async () => {});
    // The load is refused before anything is sent; the order stays on screen.
    expect(kit.server.calls(INFO)).toHaveLength(reads);
    expect(screen.getByTestId('order-content')).toBeOnTheScreen();
    expect(writes(kit)).toEqual([]);
  });

  test('a refresh that drops the wallet during a payment ends the run before its next write', async () => {
    const kit = await orderKit({ ...ORDER, subject_mid: 'PRO01', native_bound: true });
    await storeSession(kit, kit.pro, proSession);
    await kit.state.switchWallet(kit.pro);
    kit.state.setPendingOrderToken(TOKEN);
    // The wallet is dropped while the run waits for its challenge, so the step under test is the
    // pay that would follow.
    const challenge = deferred<FakeReply>();
    kit.server.on(CHALLENGE, () => challenge.promise);
    await openOrder(kit);
    await confirmAndPay();
    await waitFor(() => expect(kit.server.calls(CHALLENGE)).toHaveLength(1));

    await act(() => installConfig(kit, withoutPro()));
    await act(async () => challenge.resolve({ data: { challenge: 'c1' } }));
    expect(await screen.findByText('该钱包在当前版本不可用，请切换钱包')).toBeOnTheScreen();
    // `WalletApi.call` looks at whether the wallet is still listed on every call, so the pay is
    // refused before sending, and its message is the one shown above.
    expect(writes(kit)).toEqual([CHALLENGE]);
    expect(dialogOpen()).toBe(false);
  });
});
