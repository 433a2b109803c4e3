/*
 * Runs the history and pending screens inside the whole app against a fake wallet server. Each
 * test goes through openList, which stores a session, sets the server's reply and then opens the
 * route; the assertions read the drawn texts, the recorded requests and the navigation stack.
 * Replies come as fixed objects, as functions that can change between calls, or as promises held
 * open to examine a load in progress.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { appKit, renderApp, routeNames, storeSession } from '../../test/app-kit';
import { deferred, type FakeHandler, type FakeReply } from '../../test/fake-wallet';
import { navigatorKey } from '../navigation';

const HISTORY = 'paylinks/dppay/history';
const PENDING = 'paylinks/dppay/pending';

/**
 * Opens one of the two lists with `reply` as the server's answer, and returns the kit so that a
 * test can change the answer or inspect the calls.
 */
async function openList(route: 'History' | 'Pending', reply: FakeReply | FakeHandler) {
  const kit = await appKit();
  await storeSession(kit, kit.lifestyle);
  // The reply has to be in place before the app is rendered, since the screen starts its load on
  // opening.
  kit.server.on(route === 'History' ? HISTORY : PENDING, reply);
  await renderApp(kit, route);
  return kit;
}

function pull() {
  // The test renderer draws no refresh indicator; its action is called as a pull would.
  const list = screen.getByTestId('records-list');
  // Wrapped in an async act so that the state changes set off by the refresh are applied before
  // the test goes on.
  return act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
}

describe.each([
  ['History', HISTORY],
  ['Pending', PENDING],
] as const)('the %s list is a read', (route, path) => {
  test('a GET without a body that moves on to the next route when one is unavailable', async () => {
    // The first call gets a 503 and later ones succeed, so the row can appear only if the request
    // was repeated.
    let calls = 0;
    const kit = await openList(route, () =>
      ++calls === 1
        ? { status: 503, raw: 'down' }
        : { data: { items: [{ product_name: '另一条线路', token: 'a.b.c' }] } },
    );
    expect(await screen.findByText('另一条线路')).toBeOnTheScreen();
    const requests = kit.server.calls(path);
    expect(requests.map((r) => [r.method, r.body])).toEqual([
      ['GET', null],
      ['GET', null],
    ]);
    // Different hosts show that the second request took another route rather than repeating the
    // first.
    expect(requests[1]!.host).not.toBe(requests[0]!.host);
    expect(screen.queryByText('记录加载失败')).toBeNull();
  });
});

describe('payment history', () => {
  test('shows each record with its title, order line, time and amount, in the reply order', async () => {
    await openList('History', {
      data: {
        items: [
          {
            product_name: '拿铁咖啡',
            order_no: 'MZ0001',
            paid_at: '2024-05-01T10:00:00',
            amount: 12.5,
            status: 'paid',
            token: 'a.b.c',
          },
          { payee_name: '明舟书店', created_at: '2024-05-01T10:00:00+08:00', amount: null },
          { paid_at: '', created_at: '2024-05-01T10:00:00Z', amount: { v: 1 } },
        ],
      },
    });
    await screen.findByText('拿铁咖啡');
    expect(screen.getByText('显示 3 笔')).toBeOnTheScreen();
    expect(screen.getByText('生活')).toBeOnTheScreen();
    expect(screen.getByText('平台订单 MZ0001')).toBeOnTheScreen();
    // The first record's time has no zone and is read as UTC: 10:00 plus 8 hours gives 18:00.
    expect(screen.getByText('2024-05-01 18:00:00')).toBeOnTheScreen();
    expect(screen.getByText('¥ 12.5')).toHaveStyle({
      fontWeight: '700',
      fontVariant: ['tabular-nums'],
    });
    expect(screen.getByText('拿铁咖啡')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('明舟书店')).toBeOnTheScreen();
    // The second record's time already carries +08:00, so its clock reading stays at 10:00.
    expect(screen.getByText('2024-05-01 10:00:00')).toBeOnTheScreen();
    // The dash stands for the second record's null amount, and it has no currency sign.
    expect(screen.getByText('—')).toBeOnTheScreen();
    // No title and an empty "paid_at": the fallback title and no time at all.
    expect(screen.getByText('钱包付款')).toBeOnTheScreen();
    expect(screen.getAllByText(/^2024-05-01/)).toHaveLength(2);
    // An amount that is an object is shown as its JSON text instead of being dropped.
    expect(screen.getByText('¥ {"v":1}')).toBeOnTheScreen();
    // The pattern matches whole titles and the matches come in tree order, so comparing the array
    // checks the order of the rows.
    const titles = screen
      .getAllByText(/^(拿铁咖啡|明舟书店|钱包付款)$/)
      .map((t) => t.props.children);
    expect(titles).toEqual(['拿铁咖啡', '明舟书店', '钱包付款']);
    // A history record without "status" shows the badge's fallback.
    expect(screen.getAllByTestId('payment-status-badge')).toHaveLength(3);
    expect(screen.getByText('已支付')).toBeOnTheScreen();
    expect(screen.getAllByText('状态待确认')).toHaveLength(2);
    // History rows never react to taps, even with a token.
    expect(screen.queryByRole('button', { name: /拿铁咖啡/ })).toBeNull();
  });

  // A missing, a null and an empty "items" all mean no records. None of them is a failure, hence
  // no retry button.
  test.each([[{}], [{ items: null }], [{ items: [] }]])(
    'a reply %j shows "暂无支付记录" and no count',
    async (data) => {
      await openList('History', { data });
      expect(await screen.findByText('暂无支付记录')).toBeOnTheScreen();
      expect(screen.queryByText(/^显示 /)).toBeNull();
      expect(screen.queryByText('重试')).toBeNull();
    },
  );

  test('"items" that is no list fails with "加载失败", and "重试" loads again', async () => {
    const kit = await openList('History', { data: { items: 'none' } });
    expect(await screen.findByText('记录加载失败')).toBeOnTheScreen();
    // A string query matches the whole text, so this finds the panel's message and not the longer
    // title that contains it.
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    // The reply is replaced before the press, so the retry receives a valid list.
    kit.server.on(HISTORY, { data: { items: [{ product_name: '重新加载的单' }] } });
    await fireEventAsync.press(screen.getByText('重试'));
    expect(await screen.findByText('重新加载的单')).toBeOnTheScreen();
    expect(screen.queryByText('记录加载失败')).toBeNull();
  });

  test('a failed reload keeps the rows and adds the server\'s message with "重试" at the end', async () => {
    const kit = await openList('History', { data: { items: [{ product_name: '第一单' }] } });
    await screen.findByText('第一单');
    // This reply carries an error code and no data. The rows loaded before must survive it, with
    // the failure panel added after them.
    kit.server.on(HISTORY, { code: 5001, message: '记录服务繁忙' });
    await pull();
    expect(await screen.findByText('记录服务繁忙')).toBeOnTheScreen();
    expect(screen.getByText('第一单')).toBeOnTheScreen();
    expect(screen.getByText('记录加载失败')).toBeOnTheScreen();
    expect(screen.getByText('显示 1 笔')).toBeOnTheScreen();
  });

  test('the first load shows only the loader', async () => {
    // The promise never settles, which holds the screen in its first load.
    await openList('History', () => new Promise(() => {}));
    expect(await screen.findByTestId('compute-loader')).toBeOnTheScreen();
    expect(screen.queryByText('暂无支付记录')).toBeNull();
  });
});

describe('pending orders', () => {
  test('a record without "status" or title is "待付款订单"; one without a token ignores taps', async () => {
    await openList('Pending', {
      data: { items: [{ amount: '5.00' }, { product_name: '可以打开', token: 'x.y.z' }] },
    });
    await screen.findByText('可以打开');
    // The search is limited to the list because the screen's own title is the same text.
    expect(within(screen.getByTestId('records-list')).getByText('待付款订单')).toBeOnTheScreen();
    // Without "status" a pending record is badged as waiting for payment.
    expect(screen.getAllByText('等待支付')).toHaveLength(2);
    // A row is a button only when its record has a token; the record with the amount 5.00 has
    // none.
    expect(screen.getAllByRole('button', { name: /可以打开/ })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /5\.00/ })).toBeNull();
  });

  test('an empty list shows "暂无待付款订单"', async () => {
    await openList('Pending', { data: { items: [] } });
    expect(await screen.findByText('暂无待付款订单')).toBeOnTheScreen();
  });

  test('a tap makes the token pending and opens the order once; the list reloads when it closes', async () => {
    // The spaces around the token are deliberate: the pending token checked below must come out
    // trimmed.
    let items: unknown[] = [{ product_name: '待付的单', token: ' t1.t2.t3 ' }];
    const kit = await openList('Pending', () => ({ data: { items } }));
    const row = await screen.findByRole('button', { name: /待付的单/ });
    await fireEventAsync.press(row);
    // The second press comes while the first is still waiting for the order screen to close, so it
    // must not push another one.
    await fireEventAsync.press(row);
    await waitFor(() => expect(routeNames()).toEqual(['Pending', 'Order']));
    expect(kit.state.pendingOrderToken).toBe('t1.t2.t3');
    // The list is not asked for again while the order is open; the reload waits for the return.
    expect(kit.server.calls(PENDING)).toHaveLength(1);

    // The server's handler reads this variable on each call, so the reload after closing gets the
    // empty list.
    items = [];
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(kit.server.calls(PENDING)).toHaveLength(2));
    expect(await screen.findByText('暂无待付款订单')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Pending']);
  });

  test('a tap while the reload after a closed order runs is ignored', async () => {
    // Keeps the second reply open, so that the tap below falls inside the reload.
    const reload = deferred<FakeReply>();
    let calls = 0;
    const kit = await openList('Pending', () =>
      ++calls === 1
        ? { data: { items: [{ product_name: '单', token: 'a.b.c' }] } }
        : reload.promise,
    );
    await fireEventAsync.press(await screen.findByRole('button', { name: /单/ }));
    await waitFor(() => expect(routeNames()).toEqual(['Pending', 'Order']));
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(kit.server.calls(PENDING)).toHaveLength(2));
    // The old row is still drawn during the reload, but the single flight that opened the order
    // has not ended, so the tap does nothing.
    await fireEventAsync.press(screen.getByRole('button', { name: /单/ }));
    expect(routeNames()).toEqual(['Pending']);
    await act(async () => reload.resolve({ data: { items: [] } }));
    expect(await screen.findByText('暂无待付款订单')).toBeOnTheScreen();
  });

  test('the header names the active wallet', async () => {
    await openList('Pending', { data: { items: [{ product_name: 'A', token: 'a.b.c' }] } });
    const header = await screen.findByText('显示 1 笔');
    // Climbs from the count to an enclosing element and searches there, so the wallet's name must
    // stand in the header. Another wrapper around the count could break this lookup.
    expect(within(header.parent!.parent!).getByText('生活')).toBeOnTheScreen();
  });
});
