/*
 * Checks how the home screen's readers turn a balance reply into text and numbers, mostly as
 * tables of input and expected result. The odd rows matter most: missing keys, nulls, wrong types
 * and texts that only look like numbers each have a fixed outcome.
 */
import { accountStatus, amountNumber, amountText, countUpText, statusLine } from './home-model';

describe('status line', () => {
  // Rules are tried in order and the first match wins. Thus 1.9 truncates to 1 and reads as
  // opened, whereas the text "1" is not a number, becomes −1 and ends in the last rule.
  test.each([
    ['no account_status', {}, '开户状态待确认'],
    ['account_status null', { account_status: null }, '开户状态待确认'],
    ['account_status 0', { account_status: 0 }, '未开户'],
    ['account_status 1', { account_status: 1 }, '已开户'],
    ['account_status 1.9 truncates', { account_status: 1.9 }, '已开户'],
    ['account_status 2', { account_status: 2 }, '开户状态待确认'],
    ['account_status as text', { account_status: '1' }, '开户状态待确认'],
    [
      'opened and member normal beats account_status',
      { open_account_status: '01', member_status: '00', account_status: 0 },
      '已开户 · 账户正常',
    ],
    [
      '01 without member 00 falls through',
      { open_account_status: '01', account_status: 1 },
      '已开户',
    ],
    ['registered not activated', { open_account_status: '02', account_status: 0 }, '已注册未激活'],
    ['account number joins', { account_status: 1, account_no: 6222 }, '已开户　·　6222'],
    ['empty account number', { account_status: 0, account_no: '' }, '未开户'],
  ])('%s', (_name, balances, expected) => {
    expect(statusLine(balances)).toBe(expected);
  });
});

describe('amounts', () => {
  // Zero is a real amount and draws as "0"; only null and absent values become the dash. Texts
  // keep the separators they arrive with.
  test.each([
    [{ balance: null }, '—'],
    [{}, '—'],
    [{ balance: '1,234.5' }, '1,234.5'],
    [{ balance: 12.5 }, '12.5'],
    [{ balance: 0 }, '0'],
  ])('balance of %j draws as %s', (balances, expected) => {
    expect(amountText(balances, 'balance')).toBe(expected);
  });

  // Plain `Number` would turn the empty text into 0 and accept "Infinity"; both must read as null,
  // as must the dash and the mask.
  test.each([
    ['1,234.5', 1234.5],
    ['0', 0],
    ['-3.10', -3.1],
    ['—', null],
    ['••••', null],
    ['', null],
    ['NaN', null],
    ['Infinity', null],
    ['12abc', null],
  ])('%s reads as %p', (text, expected) => {
    expect(amountNumber(text)).toBe(expected);
  });

  test('the count-up ends on the number with two decimals and no separators', () => {
    expect(countUpText(1234.5, 1)).toBe('1234.50');
    expect(countUpText(1234.5, 0)).toBe('0.00');
    // Halfway, the curve gives 1 − 0.5³ = 0.875, and 1234.5 × 0.875 draws as about 1080.19.
    const mid = Number(countUpText(1234.5, 0.5));
    expect(mid).toBeGreaterThan(617.25); // decelerating: past the linear midpoint
    expect(mid).toBeLessThan(1234.5);
  });

  test('odd values keep a readable text form', () => {
    expect(amountText({ balance: true }, 'balance')).toBe('true');
    expect(amountText({ balance: { a: 1 } }, 'balance')).toBe('{"a":1}');
    // NaN has the type number, so it takes the finite check to give it the same −1 as an absent
    // status.
    expect(accountStatus({ account_status: Number.NaN })).toBe(-1);
  });
});
