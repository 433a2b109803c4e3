/*
 * Checks the rules behind the payment status screen as pure functions, with plain objects going in
 * and a value coming out, so no clock, device or query is needed. The tables go from which
 * statuses are open, through what is shown and offered for them, to whether a fresh order may
 * replace the shown one.
 */
import {
  acceptsFresh,
  canOpenPayment,
  isOpenStatus,
  isSameOrder,
  shownStatus,
  type StatusView,
} from './status-model';

describe('open statuses', () => {
  // The comparison is strict, so another letter case, a missing value or a number counts as
  // terminal. That matters because a terminal status ends the follow-up queries.
  test.each([
    ['pending', true],
    ['processing', true],
    ['paid', false],
    ['refunded', false],
    ['expired', false],
    ['failed', false],
    ['closed', false],
    ['PAID', false],
    [undefined, false],
    [null, false],
    [1, false],
  ])('%j: open %p', (status, open) => {
    expect(isOpenStatus(status)).toBe(open);
  });
});

/**
 * The defaults describe a screen where nothing has happened yet. `over` comes last and replaces
 * `order` as a whole, so its fields are not merged with the default ones.
 */
const view = (over: Partial<StatusView> & { order?: Record<string, unknown> }): StatusView => ({
  order: { status: 'pending' },
  paymentOpened: false,
  refreshed: false,
  querying: false,
  followUpPending: false,
  errorText: null,
  ...over,
});

describe('shown status and "前往支付"', () => {
  test.each([
    // Before the payment page or a query: an open status shows as waiting and may be paid.
    [view({ order: { status: 'processing' } }), 'pending', true],
    [view({ order: { status: 'pending' } }), 'pending', true],
    [view({ order: { status: 'paid' } }), 'paid', false],
    [view({ order: { status: 'weird' } }), 'weird', false],
    // Afterwards: the real status; only "pending" with "can_resume" exactly true.
    [view({ refreshed: true, order: { status: 'processing' } }), 'processing', false],
    [view({ refreshed: true, order: { status: 'pending' } }), 'pending', false],
    [view({ refreshed: true, order: { status: 'pending', can_resume: 'true' } }), 'pending', false],
    [view({ refreshed: true, order: { status: 'pending', can_resume: true } }), 'pending', true],
    [view({ paymentOpened: true, order: { status: 'processing' } }), 'processing', false],
    [
      view({ paymentOpened: true, order: { status: 'pending', can_resume: true } }),
      'pending',
      true,
    ],
    // Busy or failed: never offered.
    [view({ querying: true }), 'pending', false],
    [view({ followUpPending: true }), 'pending', false],
    [view({ errorText: '暂时无法查询支付状态' }), 'pending', false],
  ])('%#', (v, shown, offered) => {
    expect(shownStatus(v)).toBe(shown);
    // The busy and failed rows keep the default "pending" order, which would be offered, so their
    // false comes from the one field they set.
    expect(canOpenPayment(v)).toBe(offered);
  });
});

describe('accepting a fresh order', () => {
  // Two absent order numbers match, an absent one and a present one do not, and 7 differs from "7"
  // because nothing is converted.
  test.each([
    [{ order_no: 'A', subject_mid: 'S' }, { order_no: 'A', subject_mid: 'S' }, true],
    [{ order_no: 'A', subject_mid: 'S' }, { order_no: 'B', subject_mid: 'S' }, false],
    [{ order_no: 'A', subject_mid: 'S' }, { order_no: 'A', subject_mid: 'T' }, false],
    [{ order_no: 'A', subject_mid: 'S' }, { subject_mid: 'S' }, false],
    [{ subject_mid: 'S' }, { subject_mid: 'S' }, true],
    [{ order_no: 7, subject_mid: 'S' }, { order_no: '7', subject_mid: 'S' }, false],
  ])('same order: %j and %j → %p', (opened, fresh, same) => {
    expect(isSameOrder(opened, fresh)).toBe(same);
  });

  // The one refused move is from terminal to open; "paid" may still become "failed". An undefined
  // status counts as terminal, so "pending" cannot replace it.
  test.each([
    ['pending', 'processing', true],
    ['processing', 'paid', true],
    ['paid', 'pending', false],
    ['paid', 'processing', false],
    ['paid', 'failed', true],
    [undefined, 'pending', false],
  ])('shown %j, fresh %j → accepted %p', (shown, fresh, accepted) => {
    expect(acceptsFresh({ status: shown }, { status: fresh })).toBe(accepted);
  });
});
