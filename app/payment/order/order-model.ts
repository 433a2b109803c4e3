// What the order screen reads from an order object and from the replies of a
// payment run. Replies may miss keys or carry values of the wrong JSON type;
// each reader says how such a value is taken.
import { textOf } from '../../core';

/** The order object of "paylinks/dppay/info" (or a pay reply), carried along whole. */
export type OrderObject = Readonly<Record<string, unknown>>;

export const NO_VALUE = '—';
export const PAYEE_UNVERIFIED = '收款方待核验';

/** An amount as shown: "¥ " and its text unchanged, or "—" when there is none. */
export function amountText(amount: unknown): string {
  const text = textOf(amount, null);
  return text === null ? NO_VALUE : `¥ ${text}`;
}

export function payeeText(order: OrderObject): string {
  const text = textOf(order['payee_name']);
  return text === '' ? PAYEE_UNVERIFIED : text;
}

export function merchantOrderText(order: OrderObject): string {
  return textOf(order['merchant_order_no'], NO_VALUE);
}

export function platformOrderText(order: OrderObject): string {
  return textOf(order['order_no'], NO_VALUE);
}

export function hintText(order: OrderObject): string {
  return textOf(order['payment_hint']);
}

/**
 * The order may be paid now from the wallet with `activeSubject`; also the
 * re-check's "resumable" test.
 */
export function isPayable(order: OrderObject, activeSubject: string): boolean {
  return (
    order['subject_mid'] === activeSubject &&
    order['status'] === 'pending' &&
    order['can_resume'] !== false
  );
}

/** A pending order that names another wallet than the active one. */
export function isForeign(order: OrderObject, activeSubject: string): boolean {
  const subject = textOf(order['subject_mid']);
  return subject !== '' && subject !== activeSubject && order['status'] === 'pending';
}

export const WALLET_UNAVAILABLE = '该订单所属钱包在当前版本不可用，请返回原付款页';

/** The wallet notice: its text, and the switch button's label when the wallet is configured. */
export interface WalletNoticeText {
  readonly text: string;
  readonly switchLabel: string | null;
}

/** `orderLabel`: the label of the order's configured wallet, or null when there is none. */
export function walletNoticeText(orderLabel: string | null, activeLabel: string): WalletNoticeText {
  if (orderLabel === null) return { text: WALLET_UNAVAILABLE, switchLabel: null };
  return {
    text: `该订单属于【${orderLabel}】，当前钱包是【${activeLabel}】`,
    switchLabel: `切换到${orderLabel}付款`,
  };
}

/** Deep equality of two JSON values; absent equals only absent. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => jsonEqual(item, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every(
      (key) => Object.prototype.hasOwnProperty.call(right, key) && jsonEqual(left[key], right[key]),
    )
  );
}

const COMPARED = ['order_no', 'amount', 'payee_name', 'subject_mid'] as const;

/** The fields the user confirmed are the same in the shown order and the fresh one. */
export function isUnchanged(shown: OrderObject, fresh: OrderObject): boolean {
  return COMPARED.every((key) => jsonEqual(shown[key], fresh[key]));
}

/** A reply field of a type the run cannot act on. */
export class OrderReplyError extends TypeError {
  override readonly name = 'OrderReplyError';
}

/**
 * Whether the account check lets the run go on: true, or false when the
 * cloud account must be opened first. A "sandpay" wallet needs an
 * "account_status" of 1; one that is present but no number fails the run.
 */
export function accountIsOpen(reply: Readonly<Record<string, unknown>>): boolean {
  if (textOf(reply['balance_source']) !== 'sandpay') return true;
  const status = reply['account_status'];
  if (status === undefined || status === null) return false;
  if (typeof status !== 'number' || !Number.isFinite(status)) {
    throw new OrderReplyError('account_status is not a number');
  }
  return Math.trunc(status) === 1;
}

/** The writes a payment run sends for the fresh order. */
export function payPlan(fresh: OrderObject): { bind: boolean; native: boolean } {
  const bound = fresh['native_bound'] === true;
  const bindable = fresh['native_bindable'] === true;
  return { bind: bindable && !bound, native: bindable || bound };
}

/** The provider page of a pay reply, when the user must authorise there; else null. */
export function authorisationUrl(reply: OrderObject): string | null {
  const url = textOf(reply['pay_url']);
  const status = textOf(reply['status']);
  return url !== '' && (status === 'pending' || status === 'processing') ? url : null;
}

/** The order the status screen opens with: the fresh order with the pay reply laid over it. */
export function withReply(fresh: OrderObject, reply: OrderObject): OrderObject {
  return { ...fresh, ...reply };
}
