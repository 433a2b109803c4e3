/*
 * Checks, mostly in tables, how server replies become rows, page counts and ledger states, with no
 * network or screen involved. The first half feeds single records and ledger rows through the row
 * builders; the second reads whole pages and then walks a ledger state through its life. Each step
 * returns a new state that the following call takes, so a load has to be started before it can be
 * marked as loaded or failed.
 */
import { BizError } from '../net';
import {
  INITIAL_LEDGER,
  LedgerKind,
  RecordFormatError,
  ledgerFooter,
  ledgerLoadFailed,
  ledgerPageLoaded,
  ledgerPanel,
  ledgerRow,
  readLedgerPage,
  readRecordItems,
  recordRow,
  recordsFailureText,
  retryResets,
  startLedgerLoad,
  weekLabel,
  type LedgerState,
} from './records-model';

describe('readRecordItems', () => {
  // Entries that are not plain objects are dropped one by one, nested arrays included, so one bad
  // entry does not cost the whole list.
  test.each([
    [{}, []],
    [{ items: null }, []],
    [{ items: [] }, []],
    [{ items: [{ a: 1 }, null, 'x', 3, [], { b: 2 }] }, [{ a: 1 }, { b: 2 }]],
  ])('%j → %j', (data, expected) => {
    expect(readRecordItems(data)).toEqual(expected);
  });

  // A list that is present but not an array throws, unlike a missing or null one, which reads as
  // empty.
  test.each([[{ items: 'x' }], [{ items: { a: 1 } }], [{ items: 3 }], [{ items: true }]])(
    '%j is a format failure, which reads as "加载失败"',
    (data) => {
      expect(() => readRecordItems(data)).toThrow(RecordFormatError);
      expect(recordsFailureText(new RecordFormatError())).toBe('加载失败');
    },
  );

  test("a BizError's message is shown as it is", () => {
    expect(recordsFailureText(new BizError('请重新登录当前钱包', 401))).toBe('请重新登录当前钱包');
  });
});

describe('recordRow', () => {
  // The title falls from product to payee to a fixed text chosen by `pending`. Blank text counts
  // as absent, so '  ' moves on to the payee, while the number 42 is turned into text and used.
  test.each([
    [{ product_name: '咖啡', payee_name: '店' }, false, '咖啡'],
    [{ product_name: '  ', payee_name: '明舟商户' }, false, '明舟商户'],
    [{}, false, '钱包付款'],
    [{ product_name: '', payee_name: null }, true, '待付款订单'],
    [{ product_name: 42 }, false, '42'],
  ])('%j (pending %p) is titled %s', (record, pending, title) => {
    expect(recordRow(record, pending).title).toBe(title);
  });

  // Times are drawn at UTC+8: 10:00Z becomes 18:00, while 10:00+08:00 stays 10:00. A blank order
  // number or an unreadable time adds no line at all, so the list may be empty.
  test.each([
    [{ order_no: 'MZ1', paid_at: '2024-05-01T10:00:00Z' }, ['平台订单 MZ1', '2024-05-01 18:00:00']],
    [{ created_at: '2024-05-01T10:00:00+08:00' }, ['2024-05-01 10:00:00']],
    [{ paid_at: null, created_at: '2024-05-01T10:00:00Z' }, ['2024-05-01 18:00:00']],
    // Only an absent or null "paid_at" falls back to "created_at".
    [{ paid_at: '', created_at: '2024-05-01T10:00:00Z' }, []],
    [{ paid_at: 'soon', created_at: '2024-05-01T10:00:00Z' }, []],
    [{ paid_at: 0, created_at: '2024-05-01T10:00:00Z' }, []],
    [{ order_no: ' ', paid_at: {} }, []],
  ])('%j has the lines %j', (record, lines) => {
    expect(recordRow(record, false).lines).toEqual(lines);
  });

  // Text amounts keep the digits as sent, so '88.00' does not lose its zeros. An absent amount is
  // a bare dash without the yuan sign, and unexpected types are still printed instead of throwing.
  test.each([
    [{ amount: null }, '—'],
    [{}, '—'],
    [{ amount: 12.5 }, '¥ 12.5'],
    [{ amount: '88.00' }, '¥ 88.00'],
    [{ amount: '-3.00' }, '¥ -3.00'],
    [{ amount: { v: 1 } }, '¥ {"v":1}'],
    [{ amount: true }, '¥ true'],
  ])('%j shows the amount %s', (record, amount) => {
    expect(recordRow(record, false).amount).toBe(amount);
  });

  // The 'pending' default fills in only for a missing or null status of a pending record.
  // Otherwise the raw value goes through, so undefined and null both reach the badge.
  test.each([
    [{}, true, 'pending'],
    [{ status: null }, true, 'pending'],
    [{ status: 'paid' }, true, 'paid'],
    [{}, false, undefined],
    [{ status: null }, false, null],
    [{ status: 'refunded' }, false, 'refunded'],
  ])('%j (pending %p) badges the status %j', (record, pending, status) => {
    expect(recordRow(record, pending).badge).toEqual({ status });
  });

  // The token is trimmed, and an empty one gives null so the row ignores taps. A record that is
  // not pending gets null even when the reply carries a token.
  test.each([
    [{ token: 'a.b.c' }, true, 'a.b.c'],
    [{ token: '  a.b.c ' }, true, 'a.b.c'],
    [{ token: '' }, true, null],
    [{}, true, null],
    [{ token: 'a.b.c' }, false, null],
  ])('%j (pending %p) opens %j', (record, pending, token) => {
    expect(recordRow(record, pending).token).toBe(token);
  });
});

describe('ledgerRow', () => {
  // A sign is added only if the amount has none: '20.00' going out gets U+2212, but '-20.00' keeps
  // its own hyphen after the yuan sign. Directions are compared as strings, so the number 2 is
  // neither in nor out and gets the neutral icon and title.
  test.each([
    [{ direction: '02', amount: '20.00' }, '+¥ 20.00', 'in', 'south-west', '入账'],
    [{ direction: '01', amount: '20.00' }, '\u2212¥ 20.00', 'plain', 'north-east', '出账'],
    [{ direction: '01', amount: '-20.00' }, '¥ -20.00', 'plain', 'north-east', '出账'],
    [{ direction: '02', amount: '+5' }, '¥ +5', 'in', 'south-west', '入账'],
    [{ direction: '03', amount: '7.00' }, '¥ 7.00', 'plain', 'swap-horiz', '账户流水'],
    [{ direction: 2, amount: 7 }, '¥ 7', 'plain', 'swap-horiz', '账户流水'],
    [{ direction: '02', amount: null }, '—', 'in', 'south-west', '入账'],
    [{ direction: '01', amount: 12.5 }, '\u2212¥ 12.5', 'plain', 'north-east', '出账'],
  ])('%j → %s', (row, amount, tone, icon, title) => {
    expect(ledgerRow(row)).toMatchObject({ amount, tone, icon, title, badge: null, token: null });
  });

  // Fourteen digits are split into a date and time, other text is kept as it is, and blank text
  // gives no line. Without a direction the fallback title is the neutral one.
  test.each([
    [{ trans_name: ' 提现 ', trans_time: '20240501103000' }, '提现', ['2024-05-01 10:30:00']],
    [{ trans_name: '', trans_time: '2024-05-01 10:30' }, '账户流水', ['2024-05-01 10:30']],
    [{ trans_time: '  ' }, '账户流水', []],
  ])('%j is titled %s with the lines %j', (row, title, lines) => {
    expect(ledgerRow(row)).toMatchObject({ title, lines });
  });
});

test.each([
  [0, '最近 7 天'],
  [1, '1 周前'],
  [52, '52 周前'],
])('week %i reads %s', (offset, label) => {
  expect(weekLabel(offset)).toBe(label);
});

describe('readLedgerPage', () => {
  // The number of rows matters because `items.length` stands in for a missing or non-numeric total
  // or page size.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ amount: String(i) }));

  // More follows while page * size < total: with 45 in total and 20 a page, page 2 gives 40 < 45
  // and page 3 gives 60. The strings '45' and '20' both fall back to the 3 rows, and 3 < 3 is
  // false. Sizes below 1 are refused, since a size of 0 would otherwise promise more on each page
  // up to the cap.
  test.each([
    // total, page size, page → more pages
    [{ items: rows(20), total: 45, page_size: 20 }, 1, true],
    [{ items: rows(20), total: 45, page_size: 20 }, 2, true],
    [{ items: rows(5), total: 45, page_size: 20 }, 3, false],
    [{ items: rows(20) }, 1, false],
    [{ items: rows(20), total: 100 }, 1, true],
    [{ items: rows(20), page_size: 10 }, 1, true],
    [{ items: [], total: 0, page_size: 20 }, 1, false],
    [{ items: rows(3), total: 45, page_size: 0 }, 1, false],
    [{ items: rows(3), total: 45, page_size: -20 }, 1, false],
    [{ items: rows(3), total: -1, page_size: 20 }, 1, false],
    [{ items: rows(3), total: 45, page_size: 0.5 }, 1, false],
    [{ items: rows(3), total: 45, page_size: 20.5 }, 2, true],
    [{ items: rows(3), total: 45, page_size: 20.5 }, 3, false],
    [{ items: rows(3), total: 44.5, page_size: 22 }, 2, true],
    [{ items: rows(3), total: 1e308, page_size: 1 }, 999, true],
    // However much the server claims, page 1000 is the last.
    [{ items: rows(3), total: 1e308, page_size: 1 }, 1000, false],
    [{ items: rows(3), total: 1e308, page_size: 1e308 }, 1, false],
    [{ items: rows(3), total: '45', page_size: '20' }, 1, false],
    [{ items: rows(3), total: null, page_size: 1 }, 1, true],
  ])('%j page %i: more %p', (data, page, more) => {
    expect(readLedgerPage(data, LedgerKind.activity, page).hasMore).toBe(more);
  });

  // A missing or null list is an error here, whereas `readRecordItems` takes it as empty.
  test.each([[{}], [{ items: null }], [{ items: 'rows' }], [{ items: { 0: {} } }]])(
    '%j is a format failure',
    (data) => {
      expect(() => readLedgerPage(data, LedgerKind.activity, 1)).toThrow(RecordFormatError);
    },
  );

  // The match is exact: the leading space in the fourth row and the numeric direction in the fifth
  // both rule them out.
  test('withdrawals are only outflows named "提现", and more is counted before picking them', () => {
    const page = {
      items: [
        { direction: '01', trans_name: '提现', amount: '1' },
        { direction: '01', trans_name: '付款', amount: '2' },
        { direction: '02', trans_name: '提现', amount: '3' },
        { direction: '01', trans_name: ' 提现', amount: '4' },
        { direction: 1, trans_name: '提现', amount: '5' },
      ],
      total: 10,
    };
    const read = readLedgerPage(page, LedgerKind.withdrawal, 1);
    expect(read.rows).toEqual([page.items[0]]);
    // With no page size sent, the 5 raw rows are the size, so 1 * 5 < 10 leaves more to load
    // although one row was kept.
    expect(read.hasMore).toBe(true);
    expect(readLedgerPage(page, LedgerKind.deposit, 1).rows).toHaveLength(5);
  });

  // Both ends are needed for a range, and an empty date counts as absent.
  test.each([
    [{ items: [], begin_date: '2024-05-01', end_date: '2024-05-07' }, '2024-05-01 至 2024-05-07'],
    [{ items: [], begin_date: '2024-05-01' }, null],
    [{ items: [], end_date: '2024-05-07' }, null],
    [{ items: [], begin_date: '', end_date: '2024-05-07' }, null],
  ])('%j has the range %j', (data, range) => {
    expect(readLedgerPage(data, LedgerKind.activity, 1).rangeText).toBe(range);
  });
});

describe('ledger loading', () => {
  const reply = (rows: number, hasMore: boolean) => ({
    rows: Array.from({ length: rows }, (_, i) => ({ n: i })),
    hasMore,
    rangeText: 'r',
  });

  // Only the first round resets; later ones continue from the page before. Each round finishes its
  // load, which clears `loading`, so the next start cannot return null. Two pages give 4 rows.
  function loaded(pages: number, hasMore = true): LedgerState {
    let state = INITIAL_LEDGER;
    for (let i = 0; i < pages; i++) {
      const started = startLedgerLoad(state, i === 0)!;
      state = ledgerPageLoaded(started.state, started.page, reply(2, hasMore));
    }
    return state;
  }

  test('a load while another runs does nothing', () => {
    const started = startLedgerLoad(INITIAL_LEDGER, true)!;
    // Even a reset to another week is dropped while a load runs, not queued.
    expect(startLedgerLoad(started.state, true, 3)).toBeNull();
    expect(startLedgerLoad(started.state, false)).toBeNull();
  });

  test('the next page appends; a reset starts the week over at page 1', () => {
    const two = loaded(2);
    expect(two).toMatchObject({ pageNo: 2, hasMore: true, loading: false });
    expect(two.items).toHaveLength(4);
    const next = startLedgerLoad(two, false)!;
    expect(next.page).toBe(3);
    // The rows already loaded stay in place while the next page is on its way.
    expect(next.state.items).toHaveLength(4);
    const reset = startLedgerLoad(two, true, 5)!;
    expect(reset.page).toBe(1);
    // The old rows, range and `hasMore` go when the load starts, not when the reply arrives, so
    // one week's rows are never listed under another week.
    expect(reset.state).toMatchObject({
      weekOffset: 5,
      pageNo: 0,
      items: [],
      hasMore: false,
      rangeText: null,
      loading: true,
    });
  });

  // The offset is cut to a whole number and then held between 0 and 52.
  test.each([
    [-3, 0],
    [53, 52],
    [2.7, 2],
  ])('a week offset of %p becomes %p', (offset, week) => {
    expect(startLedgerLoad(INITIAL_LEDGER, true, offset)!.state.weekOffset).toBe(week);
  });

  // The failure leaves `pageNo` at 2, so the retry asks for page 3 and no page is skipped.
  // `hasMore` is still true; it is the error text that hides the footer, and the error panel comes
  // before the check for rows.
  test('a failed later page keeps the rows, hides "加载更多" and retries that page', () => {
    const started = startLedgerLoad(loaded(2), false)!;
    const failed = ledgerLoadFailed(started.state, new Error('socket'));
    expect(failed).toMatchObject({ errorText: '记录加载失败', pageNo: 2, loading: false });
    expect(failed.items).toHaveLength(4);
    expect(ledgerFooter(failed)).toBeNull();
    expect(ledgerPanel(failed)).toEqual({ kind: 'error', message: '记录加载失败' });
    expect(retryResets(failed)).toBe(false);
    expect(startLedgerLoad(failed, retryResets(failed))!.page).toBe(3);
  });

  // `pageNo` is still 0 after the failed first page, which is what makes the retry a reset.
  test('a failed first page retries from the start with the server message shown', () => {
    const started = startLedgerLoad(INITIAL_LEDGER, true)!;
    const failed = ledgerLoadFailed(started.state, new BizError('请先开通杉德云账户', 4030));
    expect(failed.errorText).toBe('请先开通杉德云账户');
    expect(retryResets(failed)).toBe(true);
  });

  // A page can be empty with more to follow, for example when none of its rows is a withdrawal.
  // The text then speaks only of the pages loaded, and the footer still lets the user go on.
  test.each([
    [true, '已加载的页面内暂无匹配记录', 'more'],
    [false, '所选日期范围内暂无记录', null],
  ])('an empty page with more %p shows "%s"', (hasMore, title, footer) => {
    const started = startLedgerLoad(INITIAL_LEDGER, true)!;
    const state = ledgerPageLoaded(started.state, 1, { rows: [], hasMore, rangeText: null });
    expect(ledgerPanel(state)).toEqual({ kind: 'empty', title });
    expect(ledgerFooter(state)).toBe(footer);
  });

  test('rows hide the empty panel; the footer is the loader while a load runs', () => {
    const state = loaded(1);
    expect(ledgerPanel(state)).toBeNull();
    expect(ledgerFooter(state)).toBe('more');
    // `hasMore` stays true during a next-page load, so the loader has to be checked first.
    expect(ledgerFooter(startLedgerLoad(state, false)!.state)).toBe('loading');
  });
});
