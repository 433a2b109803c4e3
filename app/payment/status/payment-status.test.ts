/*
 * Drives a real PaymentStatus over a hand-moved clock, an in-memory device and scripted query
 * answers, and checks how many queries run, when they run and what they may change. A test sets
 * `answers` first, then goes through the payment page with returnFromPage or calls refreshStatus
 * itself, and moves time with advance. The kit is shared mutable state: the callbacks given to
 * PaymentStatus write into it and the tests read it back. Replies land on the real event loop
 * while delays run on the manual clock, so both have to be moved.
 */
import { ManualClock, memoryDevice, type MemoryDevice } from '../../device/testing';
import { BizError } from '../../net';
import type { OrderObject } from '../order/order-model';
import { PaymentStatus } from './payment-status';

/**
 * The status is open, so a new PaymentStatus offers payment; otherwise _openPayment would return
 * without opening the page. One test also checks by identity that this very object is kept.
 */
const OPENED = { order_no: 'MZ1', subject_mid: 'LIFE01', amount: '9.90', status: 'processing' };

interface Kit {
  readonly status: PaymentStatus;
  readonly clock: ManualClock;
  readonly device: MemoryDevice;
  readonly screen: { current: boolean };
  /** The query's answers, in order; the last one repeats. */
  answers: (OrderObject | Error)[];
  /**
   * Also the index of the next answer, so resetting it would replay the script from the start.
   */
  queries: number;
  updates: OrderObject[];
  pageOpened: number;
  /** Closes the payment page opened last. */
  closePage(): void;
  /**
   * Read through a closure at each return to the foreground, so a test can change it after attach.
   */
  top: boolean;
}

function kit(order: OrderObject = OPENED): Kit {
  const clock = new ManualClock();
  const device = memoryDevice({ clock });
  const screen = { current: true };
  // Does nothing until the page is opened; then it holds the resolve of that page's promise.
  let closePage = () => {};
  const k: Kit = {
    clock,
    device,
    screen,
    answers: [],
    queries: 0,
    updates: [],
    pageOpened: 0,
    // The arrow looks the variable up at call time. Passing closePage itself would capture the
    // initial no-op, and the page would never close.
    closePage: () => closePage(),
    top: true,
    status: undefined as unknown as PaymentStatus,
  };
  // The callbacks below write to k, so k must exist before the PaymentStatus does. The field
  // therefore starts undefined and is filled through a cast that drops its readonly.
  (k as { status: PaymentStatus }).status = new PaymentStatus(
    {
      title: '生活 钱包',
      order,
      paymentPage: () =>
        new Promise<void>((resolve) => {
          k.pageOpened++;
          closePage = resolve;
        }),
      query: async () => {
        // With two answers, the first three queries read indexes 0, 1 and 1. An empty list gives
        // index -1 and so undefined, which is why `answers` must be set before a query.
        const answer = k.answers[Math.min(k.queries, k.answers.length - 1)]!;
        // Counted before the throw, so a failed query also moves on to the next answer.
        k.queries++;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      onUpdate: (o) => k.updates.push(o),
    },
    screen,
    device,
  );
  k.status.attach(() => k.top);
  return k;
}

/** Lets the awaited query replies land. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A follow-up is scheduled only after the reply before it was handled, which happens in settle.
 * The tests therefore walk the schedule one delay at a time instead of in one jump.
 */
async function advance(k: Kit, ms: number) {
  k.clock.advance(ms);
  await settle();
}

/**
 * _openPayment runs synchronously up to the page's promise, so the page counts as opened before
 * anything is awaited. It does not wait for the query it triggers, hence the settle at the end.
 * The expected count of 1 allows one use per kit.
 */
async function returnFromPage(k: Kit) {
  const opening = k.status._openPayment();
  expect(k.pageOpened).toBe(1);
  k.closePage();
  await opening;
  await settle();
}

const at = (status: string, extra: OrderObject = {}) => ({ ...OPENED, status, ...extra });

describe('after the payment page', () => {
  test('a paid order: one query, no follow-up, no "前往支付"', async () => {
    const k = kit();
    k.answers = [at('paid')];
    await returnFromPage(k);
    expect(k.queries).toBe(1);
    expect(k.status.shownStatus).toBe('paid');
    expect(k.status.busy).toBe(false);
    expect(k.status.canOpenPayment).toBe(false);
    // Far beyond the longest delay, so a follow-up left behind would show up as a second query.
    await advance(k, 60_000);
    expect(k.queries).toBe(1);
    expect(k.updates).toEqual([at('paid')]);
  });

  test('still processing: queries at once, then 1, 2 and 4 seconds later, then stops', async () => {
    const k = kit();
    k.answers = [at('processing')];
    await returnFromPage(k);
    expect(k.queries).toBe(1);
    expect(k.status.busy).toBe(true);
    // Each delay counts from the query before, so the four queries fall at 0, 1, 3 and 7 seconds.
    // Stopping at 999 ms and adding 1 ms pins the exact edge.
    await advance(k, 999);
    expect(k.queries).toBe(1);
    await advance(k, 1);
    expect(k.queries).toBe(2);
    await advance(k, 2000);
    expect(k.queries).toBe(3);
    await advance(k, 3999);
    expect(k.queries).toBe(3);
    await advance(k, 1);
    expect(k.queries).toBe(4);
    await advance(k, 60_000);
    expect(k.queries).toBe(4);
    expect(k.status.busy).toBe(false);
    // "processing" after an accepted query is not offered for payment.
    expect(k.status.shownStatus).toBe('processing');
    expect(k.status.canOpenPayment).toBe(false);
  });

  test('follow-ups end when the status turns terminal', async () => {
    const k = kit();
    // The open first answer schedules the 1 second follow-up; the second answer is terminal, so no
    // 2 second one is set.
    k.answers = [at('processing'), at('failed')];
    await returnFromPage(k);
    await advance(k, 1000);
    expect(k.queries).toBe(2);
    expect(k.status.shownStatus).toBe('failed');
    await advance(k, 60_000);
    expect(k.queries).toBe(2);
  });

  test('a failed query keeps the schedule while the last accepted status is open', async () => {
    const k = kit();
    // The error leaves the opened order in place, and its "processing" is open, so the follow-up
    // is still scheduled. The next query clears the error text when it starts.
    k.answers = [new Error('socket'), at('paid')];
    await returnFromPage(k);
    expect(k.status.error).toBe('暂时无法查询支付状态');
    await advance(k, 1000);
    expect(k.queries).toBe(2);
    expect(k.status.error).toBeNull();
    expect(k.status.shownStatus).toBe('paid');
  });

  test('a query by hand cancels the pending follow-up and schedules none', async () => {
    const k = kit();
    k.answers = [at('processing')];
    await returnFromPage(k);
    // Called without `followUp`, it drops the waiting 1 second timer before it queries and sets no
    // new one, although the status is still open.
    await k.status.refreshStatus();
    expect(k.queries).toBe(2);
    expect(k.status.busy).toBe(false);
    await advance(k, 60_000);
    expect(k.queries).toBe(2);
  });

  test('the payment page opens once at a time', async () => {
    const k = kit();
    k.answers = [at('paid')];
    const first = k.status._openPayment();
    // The first call marked the page as open before its first await, so this one returns at once.
    // A second page would replace closePage and leave the first promise unresolved.
    void k.status._openPayment();
    expect(k.pageOpened).toBe(1);
    k.closePage();
    await first;
  });
});

describe('what a query may change', () => {
  test.each([
    [
      'another order_no',
      { ...OPENED, order_no: 'MZ2', status: 'paid' },
      '无法核对原单，请重新查询',
    ],
    [
      'another subject',
      { ...OPENED, subject_mid: 'PRO01', status: 'paid' },
      '无法核对原单，请重新查询',
    ],
    ['a BizError', new BizError('登录已过期，请重新登录', 401), '登录已过期，请重新登录'],
    ['another failure', new TypeError('x'), '暂时无法查询支付状态'],
  ])('%s: the error under the card, the status kept', async (_name, answer, text) => {
    const k = kit();
    k.answers = [answer as OrderObject | Error];
    await k.status.refreshStatus();
    expect(k.status.error).toBe(text);
    // Identity, not equality: the rejected answer was never stored, not even as a copy.
    expect(k.status.order).toBe(OPENED);
    expect(k.updates).toEqual([]);
    // No query was accepted, so the open status alone would still allow payment; the error text is
    // what withholds it.
    expect(k.status.canOpenPayment).toBe(false);
  });

  test('an open status after a terminal one is ignored', async () => {
    const k = kit();
    k.answers = [at('paid'), at('pending', { can_resume: true })];
    await k.status.refreshStatus();
    // The open answer is dropped silently: the order stays, onUpdate is not called and no error is
    // set.
    await k.status.refreshStatus();
    expect(k.status.shownStatus).toBe('paid');
    expect(k.updates).toEqual([at('paid')]);
  });

  test('"processing" shows as waiting until a query is accepted', async () => {
    const k = kit();
    expect(k.status.shownStatus).toBe('pending');
    expect(k.status.canOpenPayment).toBe(true);
    k.answers = [at('processing')];
    await k.status.refreshStatus();
    expect(k.status.shownStatus).toBe('processing');
    expect(k.status.canOpenPayment).toBe(false);
  });

  test.each([
    [{}, false],
    [{ can_resume: true }, true],
  ])('a "pending" answer with %j offers "前往支付": %p', async (extra, offered) => {
    const k = kit();
    k.answers = [at('pending', extra)];
    await k.status.refreshStatus();
    expect(k.status.canOpenPayment).toBe(offered);
  });
});

describe('coming back to the foreground', () => {
  // Uses up all three delays, which leaves four queries made and no timer waiting.
  async function afterSchedule(k: Kit) {
    k.answers = [at('processing')];
    await returnFromPage(k);
    for (const delay of [1000, 2000, 4000]) await advance(k, delay);
    expect(k.queries).toBe(4);
  }

  test('queries again and restarts the follow-ups from the first delay', async () => {
    const k = kit();
    await afterSchedule(k);
    // The listener reacts to a change into "active", so the app has to leave that state first.
    k.device.lifecycle.set('background');
    k.device.lifecycle.set('active');
    await settle();
    expect(k.queries).toBe(5);
    // The return set the follow-up count back to 0. With the count still at 3 there would be no
    // sixth query.
    await advance(k, 1000);
    expect(k.queries).toBe(6);
  });

  test('attached again after a detach (strict mode), it still queries once per return', async () => {
    const k = kit();
    k.status.detach();
    k.status.attach(() => k.top);
    await afterSchedule(k);
    k.device.lifecycle.set('background');
    k.device.lifecycle.set('active');
    await settle();
    expect(k.queries).toBe(5);
  });

  test('switching away during the follow-ups starts them over', async () => {
    const k = kit();
    k.answers = [at('processing')];
    await returnFromPage(k);
    await advance(k, 1000);
    // The 2 second follow-up has 500 ms left here. The return cancels it, queries at once and then
    // waits 1000 ms again.
    await advance(k, 1500);
    expect(k.queries).toBe(2);
    k.device.lifecycle.set('background');
    k.device.lifecycle.set('active');
    await settle();
    expect(k.queries).toBe(3);
    await advance(k, 1000);
    expect(k.queries).toBe(4);
  });

  // Each row breaks exactly one of the conditions the lifecycle listener checks; the other two
  // hold.
  test.each([
    ['the payment page was never opened', false, true, 'processing'],
    ['the screen is not on top', true, false, 'processing'],
    ['the status is terminal', true, true, 'paid'],
  ])('nothing when %s', async (_name, opened, top, status) => {
    const k = kit();
    k.answers = [at(status)];
    if (opened) await returnFromPage(k);
    // The opened rows have already made one query. A follow-up may be waiting too, but the clock
    // stands still, so only the return could raise the count.
    const before = k.queries;
    k.top = top;
    k.device.lifecycle.set('background');
    k.device.lifecycle.set('active');
    await settle();
    expect(k.queries).toBe(before);
  });

  test('after the screen went away: no timers, no lifecycle', async () => {
    const k = kit();
    k.answers = [at('processing')];
    await returnFromPage(k);
    // The flag stops late replies from changing the state; detach clears the timer and the
    // subscription.
    k.screen.current = false;
    k.status.detach();
    expect(k.clock.pendingTimers).toBe(0);
    k.device.lifecycle.set('background');
    k.device.lifecycle.set('active');
    await advance(k, 60_000);
    expect(k.queries).toBe(1);
  });
});
