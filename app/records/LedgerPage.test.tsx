/*
 * Drives the ledger screen through the rendered app against a fake wallet server and reads the
 * outcome from both ends: what is on screen and which requests the server recorded. A test gives
 * the server a handler, opens the ledger over another screen and then works its controls. Handlers
 * that read a variable or counter on every call let a test change the replies midway. Loads finish
 * asynchronously, so results are awaited before the next step.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { expectConsole } from '../../test/console-guard';
import { appKit, renderApp, storeSession, type AppKit } from '../../test/app-kit';
import {
  deferred,
  type FakeHandler,
  type FakeReply,
  type FakeRequest,
} from '../../test/fake-wallet';
import { navigatorKey, type LedgerKindName } from '../navigation';

const LEDGER = 'wallet/sandpay-activity';

/** The query of a ledger request: week, page and flag. */
function asked(request: FakeRequest): [number, number, string] {
  // The pattern fixes the order of the three parameters and the end of the path, so an added or
  // missing one throws instead of being misread. `?week_offset=1&page_no=2&io_flag=00` gives [1,
  // 2, '00']; the flag stays text because a number would lose its leading zero.
  const m = /\?week_offset=(\d+)&page_no=(\d+)&io_flag=(\d+)$/.exec(request.path);
  if (m === null) throw new Error(`unexpected query: ${request.path}`);
  return [Number(m[1]), Number(m[2]), m[3]!];
}

/**
 * Every attempt counts, including one answered with 503 and repeated on another route, so a single
 * failed page can add several entries.
 */
const ledgerCalls = (kit: AppKit) =>
  kit.server.requests.filter((r) => r.path.startsWith(`${LEDGER}?`));

/** Rows the list holds; it draws only those near the screen. */
const listed = () => (screen.getByTestId('ledger-list').props.data as unknown[]).length;

const row = (name: string, extra: Record<string, unknown> = {}) => ({
  direction: '02',
  amount: '1.00',
  trans_name: name,
  ...extra,
});

async function openLedger(
  handler: FakeHandler,
  kind: LedgerKindName = 'activity',
): Promise<AppKit> {
  const kit = await appKit();
  await storeSession(kit, kit.lifestyle);
  // The handler has to be registered before the navigation below, since the ledger asks for its
  // first page as soon as it is opened.
  kit.server.on(LEDGER, handler);
  // A screen without requests underneath; the ledger is pushed on top as from the home screen.
  await renderApp(kit, 'AiKnowledge');
  await act(async () => navigatorKey.navigate('Ledger', { kind }));
  return kit;
}

const week = () => screen.getByRole('button', { name: '上一周' });
const nextWeek = () => screen.getByRole('button', { name: '下一周' });

describe('in strict mode', () => {
  test('the screen mounted twice asks for its first page once', async () => {
    // Animated's native driver looks its view up by findNodeHandle, which strict mode flags.
    expectConsole('error', /findNodeHandle is deprecated in StrictMode/);
    const kit = await appKit();
    await storeSession(kit, kit.lifestyle);
    kit.server.on(LEDGER, { data: { items: [row('入账')] } });
    // Strict mode mounts the screen a second time in development, which would send the first page
    // twice if each mount asked on its own.
    await renderApp(kit, 'AiKnowledge', { strict: true });
    await act(() => navigatorKey.navigate('Ledger', { kind: 'activity' }));
    expect(await screen.findByText('入账')).toBeOnTheScreen();
    expect(ledgerCalls(kit)).toHaveLength(1);
  });
});

describe('weeks', () => {
  test('starts at "最近 7 天" with "下一周" disabled and steps back and forward', async () => {
    const kit = await openLedger((request) => {
      const [offset] = asked(request);
      return {
        data: {
          items: [row(`第 ${offset} 周的入账`)],
          begin_date: `B${offset}`,
          end_date: `E${offset}`,
        },
      };
    });
    expect(await screen.findByText('第 0 周的入账')).toBeOnTheScreen();
    expect(screen.getByText('最近 7 天')).toBeOnTheScreen();
    expect(screen.getByText('B0 至 E0')).toBeOnTheScreen();
    expect(nextWeek()).toBeDisabled();
    expect(ledgerCalls(kit).map((r) => r.path)).toEqual([
      'wallet/sandpay-activity?week_offset=0&page_no=1&io_flag=00',
    ]);

    await fireEventAsync.press(week());
    expect(await screen.findByText('第 1 周的入账')).toBeOnTheScreen();
    expect(screen.getByText('1 周前')).toBeOnTheScreen();
    expect(screen.getByText('B1 至 E1')).toBeOnTheScreen();
    expect(screen.queryByText('第 0 周的入账')).toBeNull();
    await fireEventAsync.press(nextWeek());
    expect(await screen.findByText('第 0 周的入账')).toBeOnTheScreen();
    // Going back to week 0 asks the server again: the third request shows that the earlier rows
    // are not reused.
    expect(ledgerCalls(kit).map(asked)).toEqual([
      [0, 1, '00'],
      [1, 1, '00'],
      [0, 1, '00'],
    ]);
  });

  test('a page is a GET without a body that moves on to the next route when one is unavailable', async () => {
    let calls = 0;
    // Only the first attempt fails. The same query then arrives again without a press, which sets
    // the change of route apart from "重试".
    const kit = await openLedger(() =>
      ++calls === 1 ? { status: 503, raw: 'down' } : { data: { items: [row('另一条线路')] } },
    );
    expect(await screen.findByText('另一条线路')).toBeOnTheScreen();
    const requests = ledgerCalls(kit);
    expect(requests.map((r) => [r.method, r.body, asked(r)])).toEqual([
      ['GET', null, [0, 1, '00']],
      ['GET', null, [0, 1, '00']],
    ]);
    expect(requests[1]!.host).not.toBe(requests[0]!.host);
  });

  test('"上一周" is disabled at 52 weeks back', async () => {
    await openLedger(() => ({ data: { items: [] } }));
    await screen.findByText('所选日期范围内暂无记录');
    // Each step waits for its load to end, because both buttons are disabled until then and a
    // press would be lost. The wait watches "下一周": after step 52 "上一周" stays disabled, so waiting
    // for that one would time out.
    for (let i = 1; i <= 52; i++) {
      await fireEventAsync.press(week());
      await screen.findByText(`${i} 周前`);
      await waitFor(() => expect(nextWeek()).toBeEnabled());
    }
    expect(week()).toBeDisabled();
  });

  test('both week buttons are disabled while a load runs', async () => {
    const held = deferred<FakeReply>();
    let calls = 0;
    const kit = await openLedger(() =>
      ++calls === 1 ? { data: { items: [row('现有')] } } : held.promise,
    );
    await screen.findByText('现有');
    await fireEventAsync.press(week());
    await waitFor(() => expect(week()).toBeDisabled());
    expect(nextWeek()).toBeDisabled();
    // A press on the disabled button must change nothing: the two requests are the first page and
    // week 1, and the label still says one week back once the held reply has arrived.
    await fireEventAsync.press(week());
    expect(ledgerCalls(kit)).toHaveLength(2);
    await act(async () => held.resolve({ data: { items: [] } }));
    await waitFor(() => expect(week()).toBeEnabled());
    expect(screen.getByText('1 周前')).toBeOnTheScreen();
  });
});

describe('pages', () => {
  // Builds a handler whose every page is full. A missing, zero or negative `page_size` still
  // yields three rows, so those cases have something to show, and an undefined argument leaves its
  // field out of the reply.
  const pages = (total: number | undefined, pageSize: number | undefined) => (r: FakeRequest) => {
    const [, page] = asked(r);
    const size = pageSize !== undefined && pageSize > 0 ? pageSize : 3;
    return {
      data: {
        items: Array.from({ length: size }, (_, i) => row(`第 ${page} 页 ${i + 1}`)),
        ...(total === undefined ? {} : { total }),
        ...(pageSize === undefined ? {} : { page_size: pageSize }),
      },
    };
  };

  test('with "total" 45 and "page_size" 20, "加载更多" follows pages 1 and 2, not 3', async () => {
    const kit = await openLedger(pages(45, 20));
    await screen.findByText('第 1 页 1');
    expect(listed()).toBe(20);
    await fireEventAsync.press(screen.getByText('加载更多'));
    await waitFor(() => expect(listed()).toBe(40));
    await fireEventAsync.press(screen.getByText('加载更多'));
    // 45 rows at 20 a page need three pages: 20 and 40 are below 45, 60 is not. The handler fills
    // page 3 too, so the end cannot be told from a short page and has to follow from the numbers
    // in the reply.
    await waitFor(() => expect(listed()).toBe(60));
    expect(screen.queryByText('加载更多')).toBeNull();
    expect(ledgerCalls(kit).map((r) => asked(r)[1])).toEqual([1, 2, 3]);
    // Earlier pages stay above the new one.
    expect(screen.getByText('第 1 页 1')).toBeOnTheScreen();
  });

  test.each([
    [undefined, undefined],
    [45, 0],
    [45, -5],
    [0, 20],
  ])('"total" %p and "page_size" %p offer no further page', async (total, pageSize) => {
    await openLedger(pages(total, pageSize));
    await screen.findAllByText(/^第 1 页/);
    expect(screen.queryByText('加载更多')).toBeNull();
  });

  test('a failed later page keeps the rows, hides "加载更多", and "重试" asks for that page again', async () => {
    let fail = false;
    const ok = pages(60, 20);
    const kit = await openLedger((r) => (fail ? { status: 503, raw: 'down' } : ok(r)));
    await screen.findByText('第 1 页 1');
    fail = true;
    await fireEventAsync.press(screen.getByText('加载更多'));
    // The read fails over all four routes first.
    expect(await screen.findAllByText('记录加载失败')).toHaveLength(2);
    expect(screen.getByText('第 1 页 1')).toBeOnTheScreen();
    expect(screen.queryByText('加载更多')).toBeNull();
    fail = false;
    await fireEventAsync.press(screen.getByText('重试'));
    await waitFor(() => expect(listed()).toBe(40));
    // The failed load left an entry for page 2 on each route it tried, so only the last request is
    // compared.
    expect(
      ledgerCalls(kit)
        .map((r) => asked(r)[1])
        .slice(-1),
    ).toEqual([2]);
    expect(screen.getByText('第 1 页 1')).toBeOnTheScreen();
    expect(screen.getByText('加载更多')).toBeOnTheScreen();
  });

  test('a failed first page shows the server\'s message; "重试" starts over', async () => {
    let reply: FakeReply = { code: 4030, message: '请先开通杉德云账户' };
    const kit = await openLedger(() => reply);
    expect(await screen.findByText('请先开通杉德云账户')).toBeOnTheScreen();
    reply = { data: { items: [row('开通后的入账')] } };
    await fireEventAsync.press(screen.getByText('重试'));
    expect(await screen.findByText('开通后的入账')).toBeOnTheScreen();
    // Two requests in all: a reply carrying an error code is not tried on another route, unlike a
    // 503.
    expect(ledgerCalls(kit).map(asked)).toEqual([
      [0, 1, '00'],
      [0, 1, '00'],
    ]);
  });

  // Without an array in `items` the reply counts as a failure, while an empty array is a valid
  // answer and shows "所选日期范围内暂无记录".
  test.each([[{}], [{ items: null }], [{ items: 'rows' }]])(
    'a reply %j fails with "记录加载失败"',
    async (data) => {
      await openLedger(() => ({ data }));
      expect(await screen.findByText('重试')).toBeOnTheScreen();
      expect(screen.getAllByText('记录加载失败')).toHaveLength(2);
    },
  );

  test('pull-to-refresh starts the week over at page 1', async () => {
    const kit = await openLedger(pages(45, 20));
    await screen.findByText('第 1 页 1');
    await fireEventAsync.press(screen.getByText('加载更多'));
    await waitFor(() => expect(listed()).toBe(40));
    const list = screen.getByTestId('ledger-list');
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    // Falling from 40 rows to 20 shows that the refreshed page replaces the list instead of being
    // added to it.
    await waitFor(() => expect(listed()).toBe(20));
    expect(ledgerCalls(kit).map((r) => asked(r)[1])).toEqual([1, 2, 1]);
  });
});

describe('rows and kinds', () => {
  test('money in is "+¥ …", money out "−¥ …", a signed amount keeps its own sign', async () => {
    // The rows cover the fallbacks: an empty name becomes "入账" for direction 02, a missing one
    // "出账" for 01, and direction 09 gives "账户流水". The amount "-8.00" gets no second sign, and null
    // is drawn as "—".
    await openLedger(() => ({
      data: {
        items: [
          { direction: '02', amount: '20.00', trans_name: '', trans_time: '20240501103000' },
          { direction: '01', amount: '20.00', trans_name: '付款' },
          { direction: '01', amount: '-8.00' },
          { direction: '09', amount: null },
        ],
      },
    }));
    expect(await screen.findByText('+¥ 20.00')).toBeOnTheScreen();
    expect(screen.getByText('入账')).toBeOnTheScreen();
    expect(screen.getByText('2024-05-01 10:30:00')).toBeOnTheScreen();
    // U+2212 is the minus sign the screen puts in front, a different character from the hyphen in
    // the server's "-8.00".
    expect(screen.getByText('\u2212¥ 20.00')).toBeOnTheScreen();
    expect(screen.getByText('¥ -8.00')).toBeOnTheScreen();
    expect(screen.getByText('出账')).toBeOnTheScreen();
    expect(screen.getByText('账户流水')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
  });

  test.each([
    ['deposit', '02'],
    ['withdrawal', '01'],
  ] as const)('the kind %s asks with io_flag %s', async (kind, flag) => {
    const kit = await openLedger(() => ({ data: { items: [] } }), kind);
    await screen.findByText('所选日期范围内暂无记录');
    expect(asked(ledgerCalls(kit)[0]!)[2]).toBe(flag);
  });

  test.each([
    [90, '已加载的页面内暂无匹配记录', true],
    [3, '所选日期范围内暂无记录', false],
  ])(
    'withdrawals: a page of other outflows with total %i shows "%s"',
    async (total, title, more) => {
      // No row passes the withdrawal filter: two are outflows with other names, and "提现" has the
      // default direction 02, money in. With `total` 90 at three rows a page, later pages may hold
      // a match, so the button stays; with 3 the only page is loaded and the range is reported
      // empty.
      await openLedger(
        () => ({
          data: {
            items: [
              row('付款', { direction: '01' }),
              row('手续费', { direction: '01' }),
              row('提现'),
            ],
            total,
            page_size: 3,
          },
        }),
        'withdrawal',
      );
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(screen.queryByText('付款')).toBeNull();
      expect(screen.queryByText('提现')).toBeNull();
      expect(screen.queryByText('加载更多') !== null).toBe(more);
    },
  );

  test('withdrawals keep only outflows named "提现"', async () => {
    // The reply contains both outflows, so leaving out "付款" is the screen's own work and not the
    // server's.
    await openLedger(
      () => ({
        data: {
          items: [
            row('提现', { direction: '01', amount: '50.00' }),
            row('付款', { direction: '01', amount: '9.00' }),
          ],
        },
      }),
      'withdrawal',
    );
    expect(await screen.findByText('\u2212¥ 50.00')).toBeOnTheScreen();
    expect(screen.queryByText('付款')).toBeNull();
  });
});
