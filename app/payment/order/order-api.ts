// The order screen's requests. Reads are marked read-only so the pipeline may
// repeat them on another route; every write goes out once, and an
// interruption after sending reaches the caller as UnconfirmedWrite.
import { RemoteConfig, type WalletBrand } from '../../config';
import { textOf } from '../../core';
import { BizError } from '../../net';
import type { AppState } from '../../session';
import { bindOrder } from './bind-order';
import {
  accountIsOpen,
  challengeOf,
  isForeign,
  isPayable,
  payPlan,
  walletNoticeText,
  type OrderObject,
  type WalletNoticeText,
} from './order-model';

export const LOAD_FALLBACK = '网络异常，请重新查询';
export const RUN_FALLBACK = '暂时无法完成操作';
export const ENTRY_FALLBACK = '暂无法进入杉德云账户';

/** The order named by `token`. */
export function fetchOrder(state: AppState, token: string): Promise<OrderObject> {
  return state.call('paylinks/dppay/info', { body: { token }, readOnly: true });
}

/** Whether the active wallet's cloud account lets a payment go on. */
export async function cloudAccountOpen(state: AppState): Promise<boolean> {
  const reply = await state.call('wallet?status_only=true&verify_status=true', {
    readOnly: true,
  });
  return accountIsOpen(reply);
}

/**
 * The writes of a payment for the re-checked order `fresh`: bind when it is
 * bindable and not yet bound, then a "pay" challenge and the native pay; or
 * the plain pay. Resolves with the pay reply.
 */
export async function sendPayment(
  state: AppState,
  token: string,
  fresh: OrderObject,
): Promise<OrderObject> {
  const plan = payPlan(fresh);
  if (plan.bind) await bindOrder(state, token);
  if (!plan.native) return state.call('paylinks/dppay/pay', { body: { token } });
  const challenge = await state.call('paylinks/dppay/native/challenge', {
    body: { token, operation: 'pay' },
  });
  return state.call('paylinks/dppay/native/pay', {
    body: { token, challenge: challengeOf(challenge) },
  });
}

/** The provider's account-opening address for the order; "" when the reply names none. */
export async function cloudAccountEntry(state: AppState, token: string): Promise<string> {
  const reply = await state.call('wallet/open', { body: { checkout_token: token } });
  const opening = reply['opening_url'];
  return opening !== undefined && opening !== null ? textOf(opening) : textOf(reply['url']);
}

/** The error view's text for a failed load. */
export function loadFailureText(error: unknown): string {
  return error instanceof BizError ? error.message : LOAD_FALLBACK;
}

/**
 * A reading of the active wallet's configuration entry, or `fallback` once a
 * newer configuration no longer lists it.
 */
function listed<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The configured "subject" of the active wallet ("" when it is no longer configured). */
export function activeSubject(state: AppState): string {
  return listed(() => state.activeWallet.subject, '');
}

/** The active wallet's configured "title", for the order card. */
export function walletTitle(state: AppState): string {
  return listed(() => state.activeWallet.title, '');
}

/** The configured wallet the order names, or null. */
export function noticeWallet(order: OrderObject): WalletBrand | null {
  const subject = textOf(order['subject_mid']);
  return subject === '' ? null : RemoteConfig.config.brandBySubject(subject);
}

/** What the order screen draws for an order, beyond the order's own fields. */
export interface OrderView {
  readonly title: string;
  /** "确认付款" is offered. */
  readonly payable: boolean;
  /** The wallet notice of a pending order of another wallet, or null. */
  readonly notice: WalletNoticeText | null;
}

export function orderView(state: AppState, order: OrderObject): OrderView {
  const subject = activeSubject(state);
  let notice: WalletNoticeText | null = null;
  if (isForeign(order, subject)) {
    const wallet = noticeWallet(order);
    notice = walletNoticeText(
      wallet === null ? null : listed(() => wallet.label, ''),
      listed(() => state.activeWallet.label, ''),
    );
  }
  return { title: walletTitle(state), payable: isPayable(order, subject), notice };
}
