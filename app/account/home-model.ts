// What the home screen reads from a "wallet/balances" reply. Replies may miss
// keys or carry odd values; each reader says how such a value is drawn.
import { textOf } from '../core';

export type Balances = Readonly<Record<string, unknown>>;

export const NO_VALUE = '—';
export const MASK = '••••';
export const STATUS_SEPARATOR = '　·　';

/** An amount as drawn: its text form, or "—". */
export function amountText(balances: Balances, key: 'balance' | 'in_transit' | 'frozen'): string {
  return textOf(balances[key], NO_VALUE);
}

/** "account_status" truncated to an integer; −1 when absent or not a number. */
export function accountStatus(balances: Balances): number {
  const value = balances['account_status'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : -1;
}

/** The status line of the balance card: the first rule that matches, then the account number. */
export function statusLine(balances: Balances): string {
  const open = textOf(balances['open_account_status'], null);
  const member = textOf(balances['member_status'], null);
  const status = accountStatus(balances);
  let text: string;
  if (open === '01' && member === '00') text = '已开户 · 账户正常';
  else if (open === '02') text = '已注册未激活';
  else if (status === 1) text = '已开户';
  else if (status === 0) text = '未开户';
  else text = '开户状态待确认';
  const accountNo = textOf(balances['account_no']);
  return accountNo === '' ? text : text + STATUS_SEPARATOR + accountNo;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The amount's number once every "," is removed, or null when it is no number. */
export function amountNumber(text: string): number | null {
  const plain = text.replace(/,/g, '').trim();
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** Decelerating: fast at first, settling at the end. */
export function decelerate(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The text shown at progress t (0..1) of the count-up to `target`. */
export function countUpText(target: number, t: number): string {
  return t >= 1 ? target.toFixed(2) : (target * decelerate(t)).toFixed(2);
}

/** Whether an error text offers a new login rather than a reload. */
export function offersRelogin(errorText: string): boolean {
  return errorText.includes('重新登录');
}
