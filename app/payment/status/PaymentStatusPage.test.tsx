/*
 * Runs the payment status screen inside the whole app against a fake server and a hand-driven
 * clock. Each test but the last reaches it by paying on the order screen, then changes the
 * server's answer to the order info request and watches the texts, the routes and the number of
 * those requests. The last test opens the route directly with a run id that was not registered.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { appKit, renderApp, routeNames, storeSession, type AppKit } from '../../../test/app-kit';
import { deferred, type FakeReply } from '../../../test/fake-wallet';
import type { ManualClock } from '../../device/testing';
import { navigatorKey } from '../../navigation';

const TOKEN = 'aaa.bbb.ccc';
const INFO = 'paylinks/dppay/info';
const ORDER = {
  order_no: 'MZ1',
  amount: '9.90',
  payee_name: '小店',
  subject_mid: 'LIFE01',
  status: 'pending',
  can_resume: true,
};

/** The order paid with the plain pay, whose reply sends the user to the provider. */
async function onStatusScreen(): Promise<AppKit> {
  const kit = await appKit();
  await storeSession(kit, kit.lifestyle);
  kit.state.setPendingOrderToken(TOKEN);
  kit.server.on(INFO, { data: ORDER });
  kit.server.on('wallet?status_only=true&verify_status=true', { data: {} });
  kit.server.on('paylinks/dppay/pay', {
    data: { status: 'processing', pay_url: 'https://cashier.test/pay?ticket=t1' },
  });
  await renderApp(kit, 'Order');
  await fireEventAsync.press(await screen.findByText('确认付款'));
  await fireEventAsync.press(await screen.findByText('继续付款'));
  await screen.findByTestId('payment-status-page');
  return kit;
}

const clockOf = (kit: AppKit) => kit.device.clock as ManualClock;
/**
 * Counts every order info request so far, including those made before the status screen opened, so
 * the tests compare with a count taken beforehand.
 */
const queries = (kit: AppKit) => kit.server.calls(INFO).length;

/**
 * Leaves the provider page by going back in the navigator, which uncovers the status screen again.
 */
async function toProviderAndBack(kit: AppKit) {
  await fireEventAsync.press(screen.getByText('前往支付'));
  await waitFor(() => expect(routeNames()).toEqual(['Order', 'PaymentStatus', 'Provider']));
  await act(async () => navigatorKey.goBack());
}

test('back from the provider with the order still processing: checking, then the follow-ups', async () => {
  const kit = await onStatusScreen();
  kit.server.on(INFO, { data: { ...ORDER, status: 'processing' } });
  const before = queries(kit);
  await toProviderAndBack(kit);
  await waitFor(() => expect(queries(kit)).toBe(before + 1));
  expect(await screen.findByText('正在核对支付结果…')).toBeOnTheScreen();
  expect(screen.getByText('付款处理中')).toBeOnTheScreen();
  expect(screen.queryByText('前往支付')).toBeNull();
  // The return itself made one query, and each of the three waits brings one more, giving before +
  // 4. The empty act lets a reply settle, so that the next wait is already scheduled when the
  // clock moves on.
  for (const delay of [1000, 2000, 4000]) {
    await act(async () => clockOf(kit).advance(delay));
    await act(async () => {});
  }
  expect(queries(kit)).toBe(before + 4);
  expect(screen.queryByText('正在核对支付结果…')).toBeNull();
  // A further minute adds no query: the follow-ups end after the third, and the checking note has
  // gone with them.
  await act(async () => clockOf(kit).advance(60_000));
  expect(queries(kit)).toBe(before + 4);
});

test('"查询支付状态" is disabled while its query runs; a failure shows under the card', async () => {
  const kit = await onStatusScreen();
  // Holding the reply back keeps the query open long enough to see the disabled button and the
  // checking note.
  const held = deferred<FakeReply>();
  kit.server.on(INFO, () => held.promise);
  // Several nodes can match the name, so the last is taken; it is looked up anew on each call to
  // see the current state.
  const button = () => screen.getAllByRole('button', { name: '查询支付状态' }).at(-1)!;
  await fireEventAsync.press(button());
  expect(button()).toBeDisabled();
  expect(screen.getByText('正在核对支付结果…')).toBeOnTheScreen();
  await act(async () => held.resolve({ code: 4004, message: '订单不存在或链接已失效' }));
  expect(await screen.findByText('订单不存在或链接已失效')).toBeOnTheScreen();
  expect(button()).toBeEnabled();
  expect(screen.queryByText('前往支付')).toBeNull();
});

test('another order in the answer: "无法核对原单，请重新查询", the status kept', async () => {
  const kit = await onStatusScreen();
  // MZ2 is not the order being paid, MZ1, so its 'paid' must not show up as this order's status.
  kit.server.on(INFO, { data: { ...ORDER, order_no: 'MZ2', status: 'paid' } });
  await fireEventAsync.press(screen.getAllByText('查询支付状态').at(-1)!);
  expect(await screen.findByText('无法核对原单，请重新查询')).toBeOnTheScreen();
  expect(screen.queryByText('已支付')).toBeNull();
});

test('no foreground query while the provider page is on top', async () => {
  const kit = await onStatusScreen();
  await fireEventAsync.press(screen.getByText('前往支付'));
  await waitFor(() => expect(routeNames()).toEqual(['Order', 'PaymentStatus', 'Provider']));
  const before = queries(kit);
  // Coming back to the foreground would be a reason to query, but here the provider page, not the
  // status screen, has the focus.
  await act(async () => {
    kit.device.lifecycle.set('background');
    kit.device.lifecycle.set('active');
  });
  expect(queries(kit)).toBe(before);
});

test('a run that has ended has nothing to show: the route goes back', async () => {
  const kit = await appKit();
  await storeSession(kit, kit.lifestyle);
  kit.server.on(INFO, { data: ORDER });
  kit.state.setPendingOrderToken(TOKEN);
  await renderApp(kit, 'Order');
  await screen.findByTestId('order-content');
  // No run is registered under this id, so paymentRun gives undefined; as Order lies below in the
  // stack, the screen goes back instead of resetting to the home route.
  await act(async () => navigatorKey.navigate('PaymentStatus', { run: 'run-gone' }));
  await waitFor(() => expect(routeNames()).toEqual(['Order']));
});
