/*
 * Drives refresh token rotation directly on a WalletState, with a clock moved by hand. Each test
 * logs in afresh, renews once for a second token, moves time and reads further renewals as status
 * numbers.
 */
import { WalletState } from './state';
import { DEFAULT_TIMINGS } from './state-base';

const SUBJECT = 'MZLIFE01';
const GRACE = DEFAULT_TIMINGS.refreshGraceMs;

async function loggedIn() {
  let now = 1_000_000;
  const state = new WalletState(() => now, DEFAULT_TIMINGS);
  await state.accounts.add(SUBJECT, '13800000001', 'secret-pass', '小明', true);
  const { refresh } = await state.accounts.login(SUBJECT, '13800000001', 'secret-pass');
  // The state reads `now` through its closure, so this also ages tokens already issued.
  return { state, first: refresh, advance: (ms: number) => (now += ms) };
}

/**
 * For synchronous calls only: a promise that rejects later would still count as 200.
 */
const status = (run: () => unknown): number => {
  try {
    run();
    return 200;
  } catch (error) {
    return (error as { status: number }).status;
  }
};

describe('rotating refresh tokens', () => {
  test('every replaced value works for its own grace period, not only the last one', async () => {
    const { state, first, advance } = await loggedIn();
    const second = state.accounts.refresh(SUBJECT, first).refresh;
    advance(1_000);
    // Renewals at once: the first value again, then the second, while both are in grace.
    expect(status(() => state.accounts.refresh(SUBJECT, first))).toBe(200);
    expect(status(() => state.accounts.refresh(SUBJECT, second))).toBe(200);
    expect(status(() => state.accounts.refresh(SUBJECT, first))).toBe(200);
  });

  test('a replaced value used after its grace ends the whole login', async () => {
    const { state, first, advance } = await loggedIn();
    const second = state.accounts.refresh(SUBJECT, first).refresh;
    // Exactly 10,000 ms after the replacement is already too late.
    advance(GRACE);
    expect(status(() => state.accounts.refresh(SUBJECT, first))).toBe(401);
    // Depends on the refused call above, which ends the login; this token's own 7 days are far
    // from over.
    expect(status(() => state.accounts.refresh(SUBJECT, second))).toBe(401);
  });
});
