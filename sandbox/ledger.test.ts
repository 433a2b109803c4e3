/*
 * Checks the movements a new account is seeded with and the cloud ledger that pages through them
 * by week. Nearly every assertion reads `state.cloud.ledger` with a week offset, a page and a
 * direction flag, where '00' takes both directions. Each test opens its own account on a fixed
 * clock, so a recharge in one test can't change the counts in another.
 */
import { BUSY_WEEK_ROWS, SEEDED_WEEKS } from './ledger-seed';
import { WalletState } from './state';
import { DEFAULT_TIMINGS } from './state-base';

const SUBJECT = 'MZLIFE01';

async function openAccount(now: number) {
  const state = new WalletState(() => now, DEFAULT_TIMINGS);
  const account = await state.accounts.add(SUBJECT, '13800000001', 'secret-pass', '小明', true);
  return { state, account };
}

// Early morning, midday and just before midnight at UTC+8: the weeks must not spill over.
describe.each([
  Date.UTC(2026, 4, 1, 16, 5),
  Date.UTC(2026, 4, 1, 4, 0),
  Date.UTC(2026, 4, 1, 15, 55),
])('the seeded ledger at %p', (now) => {
  test('the current week has several pages of twenty; the one before more than one', async () => {
    const { state, account } = await openAccount(now);
    const pages = [1, 2, 3].map((page) => state.cloud.ledger(account, 0, page, '00'));
    expect(pages.map((p) => p.items.length)).toEqual([20, 20, BUSY_WEEK_ROWS - 40]);
    expect(pages[0]).toMatchObject({ total: BUSY_WEEK_ROWS, page_size: 20 });
    expect(state.cloud.ledger(account, 1, 1, '00').total).toBe(25);
    const times = pages.flatMap((p) => p.items.map((i) => i.trans_time));
    expect([...times].sort().reverse()).toEqual(times);
  });

  // The seed leaves weeks 3, 7, 11 and so on up to 27 empty, seven of thirty, so 23 have rows and
  // the bound of 20 holds.
  test('movements spread over many weeks, some of them empty', async () => {
    const { state, account } = await openAccount(now);
    const totals = Array.from(
      { length: 53 },
      (_, w) => state.cloud.ledger(account, w, 1, '00').total,
    );
    expect(totals.filter((t) => t > 0).length).toBeGreaterThanOrEqual(20);
    expect(totals.slice(0, SEEDED_WEEKS).some((t) => t === 0)).toBe(true);
    expect(totals.slice(SEEDED_WEEKS)).toEqual(totals.slice(SEEDED_WEEKS).map(() => 0));
    // Equal sums mean that no movement falls between two weeks or is counted in both.
    const all = account.ledger.length;
    expect(totals.reduce((a, b) => a + b, 0)).toBe(all);
  });

  test('deposits, withdrawals and other movements are all there', async () => {
    const { state, account } = await openAccount(now);
    const names = (flag: string) =>
      new Set(
        [1, 2, 3].flatMap((p) =>
          state.cloud.ledger(account, 0, p, flag).items.map((i) => i.trans_name),
        ),
      );
    expect(names('02')).toEqual(new Set(['充值', '退款', '转入']));
    expect(names('01')).toEqual(new Set(['付款', '提现', '手续费', '转出']));
  });
});

// The clock returns the same instant for both calls, so the expected order is that of the calls,
// last one first.
test('a recharge and a withdrawal come first in the current week', async () => {
  const { state, account } = await openAccount(Date.UTC(2026, 4, 1, 4, 0));
  state.cloud.recharge(account, 5_000);
  state.cloud.withdraw(account, 1_200);
  const first = state.cloud.ledger(account, 0, 1, '00').items.slice(0, 2);
  expect(first).toEqual([
    expect.objectContaining({ direction: '01', trans_name: '提现', amount: '12.00' }),
    expect.objectContaining({ direction: '02', trans_name: '充值', amount: '50.00' }),
  ]);
  expect(state.cloud.ledger(account, 0, 1, '02').items[0]).toMatchObject({ amount: '50.00' });
});
