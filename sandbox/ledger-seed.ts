// The movements an open demo cloud account starts with: one busy current week
// (several pages), a quieter week before it, then a few a week for about half
// a year with some weeks empty. Deterministic, relative to the clock.

export interface SeedMovement {
  readonly at: number;
  readonly direction: '01' | '02';
  readonly cents: number;
  readonly name: string;
}

const HOUR = 3_600_000;
const WEEK = 7 * 24 * HOUR;

/** Deposits, withdrawals and the other movements, in turn. */
const KINDS: readonly ['01' | '02', string][] = [
  ['02', '充值'],
  ['01', '付款'],
  ['01', '提现'],
  ['02', '退款'],
  ['01', '手续费'],
  ['02', '转入'],
  ['01', '提现'],
  ['01', '转出'],
];

/** Rows in the current week: three pages of twenty and a few more. */
export const BUSY_WEEK_ROWS = 48;
export const SEEDED_WEEKS = 30;

function movement(i: number, at: number): SeedMovement {
  const [direction, name] = KINDS[(i * 3) % KINDS.length]!;
  return { at, direction, cents: 1_000 + ((i * 3_517) % 50_000), name };
}

/** Newest first. Every row stays well inside its week's window of seven calendar days. */
export function seedMovements(now: number): SeedMovement[] {
  const rows: SeedMovement[] = [];
  let i = 0;
  // Under six days back, so the busy rows never spill into the week before.
  for (let k = 0; k < BUSY_WEEK_ROWS; k++) rows.push(movement(i++, now - 600_000 - k * 2.9 * HOUR));
  for (let week = 1; week < SEEDED_WEEKS; week++) {
    const count = week === 1 ? 25 : week % 4 === 3 ? 0 : 2 + ((week * 5) % 7);
    // Up to five days back from the same time of day, spread over the week.
    for (let j = 0; j < count; j++) {
      rows.push(movement(i++, now - week * WEEK - 600_000 - j * (120 / Math.max(count, 1)) * HOUR));
    }
  }
  return rows;
}
