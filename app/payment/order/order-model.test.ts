/*
 * Checks the pure readers of an order and its replies with plain object literals, so no app state,
 * request or screen is needed. Nearly all cases sit in tables: a row holds the input first, then
 * the expected results, and its values fill the test's title. The rows cover missing keys, null
 * and wrong JSON types next to ordinary values, because payment decisions compare raw values
 * strictly while displayed details go through their text form. No test changes shared data, so
 * they can run in any order.
 */
import {
  OrderReplyError,
  accountIsOpen,
  amountText,
  authorisationUrl,
  hintText,
  isForeign,
  isPayable,
  isUnchanged,
  merchantOrderText,
  payPlan,
  payeeText,
  platformOrderText,
  walletNoticeText,
  withReply,
} from './order-model';

/**
 * Serves both as the active subject passed to the readers and as the subject inside the orders, so
 * changing it moves both sides together. The row with ['LIFE01'] spells the value out and must
 * follow it, or it no longer shows that an array around the active subject does not match.
 */
const ACTIVE = 'LIFE01';

// Both results can be false, but no row has both true. can_resume counts only for payability: a
// pending 'PRO01' order with can_resume false still counts as foreign, so its wallet notice stays.
describe('payable and foreign', () => {
  test.each([
    [{ subject_mid: ACTIVE, status: 'pending' }, true, false],
    [{ subject_mid: ACTIVE, status: 'pending', can_resume: true }, true, false],
    [{ subject_mid: ACTIVE, status: 'pending', can_resume: false }, false, false],
    // Only false itself stops it; other values of the flag do not.
    [{ subject_mid: ACTIVE, status: 'pending', can_resume: 'false' }, true, false],
    [{ subject_mid: ACTIVE, status: 'paid' }, false, false],
    [{ subject_mid: 'PRO01', status: 'pending' }, false, true],
    [{ subject_mid: 'PRO01', status: 'processing' }, false, false],
    [{ subject_mid: 'PRO01', status: 'pending', can_resume: false }, false, true],
    [{ status: 'pending' }, false, false],
    [{ subject_mid: '', status: 'pending' }, false, false],
    [{ subject_mid: null, status: 'pending' }, false, false],
    // A number is never the active subject, but its text form can name another wallet.
    [{ subject_mid: 42, status: 'pending' }, false, true],
    [{ subject_mid: ['LIFE01'], status: 'pending' }, false, true],
    [{ subject_mid: ACTIVE, status: ['pending'] }, false, false],
  ])('%j: payable %p, foreign %p', (order, payable, foreign) => {
    // The subject and status are compared with ===, so ['pending'] is not taken as 'pending'.
    expect(isPayable(order, ACTIVE)).toBe(payable);
    expect(isForeign(order, ACTIVE)).toBe(foreign);
  });
});

// The expected columns after the order are payee, merchant number, platform number, hint and
// amount. An absent hint gives an empty string, while the others have a visible placeholder.
describe('details as shown', () => {
  test.each([
    [{}, '收款方待核验', '—', '—', '', '—'],
    [{ payee_name: '', merchant_order_no: null }, '收款方待核验', '—', '—', '', '—'],
    [
      {
        payee_name: '小店',
        merchant_order_no: 'M1',
        order_no: 'MZ1',
        payment_hint: '请尽快',
        amount: '9.90',
      },
      '小店',
      'M1',
      'MZ1',
      '请尽快',
      '¥ 9.90',
    ],
    // Wrong JSON types are drawn by their text form, never dropped or crashed on.
    [
      {
        payee_name: 7,
        merchant_order_no: 12345,
        order_no: { n: 1 },
        payment_hint: true,
        amount: 0,
      },
      '7',
      '12345',
      '{"n":1}',
      'true',
      '¥ 0',
    ],
  ])('%j', (order, payee, merchant, platform, hint, amount) => {
    expect(payeeText(order)).toBe(payee);
    expect(merchantOrderText(order)).toBe(merchant);
    expect(platformOrderText(order)).toBe(platform);
    expect(hintText(order)).toBe(hint);
    // amountText takes the bare value, not the order. An amount of 0 must give '¥ 0': only a
    // missing value gets the dash, so a truthiness test there would hide a real zero.
    expect(amountText((order as Record<string, unknown>)['amount'])).toBe(amount);
  });
});

describe('the re-check', () => {
  const shown = {
    order_no: 'MZ1',
    amount: '9.90',
    payee_name: '小店',
    subject_mid: ACTIVE,
    status: 'pending',
  };
  // Each row is the freshly fetched order held against `shown`. Amount 9.9 fails against '9.90'
  // because number and string are never equal here, even for the same sum; the last row fails
  // because payee_name is gone.
  test.each([
    [{ ...shown }, true],
    // Fields the user did not confirm may move.
    [{ ...shown, status: 'pending', payment_hint: 'x', native_bound: true }, true],
    [{ ...shown, amount: '9.91' }, false],
    [{ ...shown, amount: 9.9 }, false],
    [{ ...shown, payee_name: '别家' }, false],
    [{ ...shown, order_no: 'MZ2' }, false],
    [{ ...shown, subject_mid: 'PRO01' }, false],
    [{ order_no: 'MZ1', amount: '9.90', subject_mid: ACTIVE }, false],
  ])('%j unchanged %p', (fresh, unchanged) => {
    expect(isUnchanged(shown, fresh)).toBe(unchanged);
  });

  // A null payee_name against a missing one counts as a change, since null and undefined are not
  // strictly equal. Arrays compare by position, so [1,2] and [2,1] differ at the first item.
  test('absent equals absent; objects compare by value', () => {
    expect(isUnchanged({ amount: { v: [1, 2] } }, { amount: { v: [1, 2] } })).toBe(true);
    expect(isUnchanged({ amount: { v: [1, 2] } }, { amount: { v: [2, 1] } })).toBe(false);
    expect(isUnchanged({ payee_name: null }, {})).toBe(false);
  });
});

// The status matters only for a 'sandpay' source; another source with status 0 is open. Fractions
// are cut off, so 1.9 counts as 1.
describe('account check', () => {
  test.each([
    [{ balance_source: 'sandpay', account_status: 1 }, true],
    [{ balance_source: 'sandpay', account_status: 1.9 }, true],
    [{ balance_source: 'sandpay', account_status: 0 }, false],
    [{ balance_source: 'sandpay', account_status: 2 }, false],
    [{ balance_source: 'sandpay' }, false],
    [{ balance_source: 'sandpay', account_status: null }, false],
    [{ balance_source: 'other', account_status: 0 }, true],
    [{ account_status: 0 }, true],
    [{}, true],
  ])('%j → open %p', (reply, open) => {
    expect(accountIsOpen(reply)).toBe(open);
  });

  // Throwing differs from returning false: false leads payOrder to the account-opening prompt,
  // while an error ends the run with a notice before any write is sent.
  test.each([['1'], [true], [{}]])('a "sandpay" status of %j fails the run', (status) => {
    expect(() => accountIsOpen({ balance_source: 'sandpay', account_status: status })).toThrow(
      OrderReplyError,
    );
  });
});

// Either flag selects the native route, but bind needs bindable without bound. Only true itself
// counts, so 'true' and 1 fall back to the plain pay.
describe('writes of a run', () => {
  test.each([
    [
      { native_bindable: true, native_bound: false },
      { bind: true, native: true },
    ],
    [{ native_bindable: true }, { bind: true, native: true }],
    [
      { native_bindable: true, native_bound: true },
      { bind: false, native: true },
    ],
    [{ native_bound: true }, { bind: false, native: true }],
    [{}, { bind: false, native: false }],
    [
      { native_bindable: 'true', native_bound: 1 },
      { bind: false, native: false },
    ],
  ])('%j → %j', (order, plan) => {
    expect(payPlan(order)).toEqual(plan);
  });
});

// A page opens only with both a non-empty URL and a status of pending or processing; a paid reply
// that still carries a URL must not send the user there.
describe('the pay reply', () => {
  test.each([
    [{ pay_url: 'https://cashier/pay', status: 'pending' }, 'https://cashier/pay'],
    [{ pay_url: 'https://cashier/pay', status: 'processing' }, 'https://cashier/pay'],
    [{ pay_url: 'https://cashier/pay', status: 'paid' }, null],
    [{ pay_url: 'https://cashier/pay' }, null],
    [{ pay_url: '', status: 'pending' }, null],
    [{ status: 'pending' }, null],
    [{}, null],
  ])('%j opens %j', (reply, url) => {
    expect(authorisationUrl(reply)).toBe(url);
  });

  test('the status screen opens with the reply laid over the fresh order', () => {
    // The reply wins where both have a key, so status becomes 'processing', while amount survives
    // because the reply lacks it.
    expect(
      withReply(
        { order_no: 'MZ1', status: 'pending', amount: '1' },
        { status: 'processing', pay_url: 'u' },
      ),
    ).toEqual({
      order_no: 'MZ1',
      status: 'processing',
      amount: '1',
      pay_url: 'u',
    });
  });
});

// A null order label means there is no wallet to switch to, so the switch label is null too.
// Otherwise the order's wallet comes first in the arguments, and its label names the switch
// target.
test('wallet notice', () => {
  expect(walletNoticeText(null, '生活')).toEqual({
    text: '该订单所属钱包在当前版本不可用，请返回原付款页',
    switchLabel: null,
  });
  expect(walletNoticeText('专业', '生活')).toEqual({
    text: '该订单属于【专业】，当前钱包是【生活】',
    switchLabel: '切换到专业付款',
  });
});
