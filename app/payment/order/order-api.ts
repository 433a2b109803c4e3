// The order screen's requests. Reads are marked read-only so the pipeline may
// repeat them on another route; every write goes out once, and an
// interruption after sending reaches the caller as UnconfirmedWrite. Each
// belongs to a run: it goes to the wallet the run started with, and a write
// is not sent once the active wallet or the pending order has changed.
import type { WalletBrand } from '../../config';
import { textOf } from '../../core';
import { BizError } from '../../net';
import { bindOrder, challengeOf, type AppState, type WalletRun } from '../../session';
import {
  accountIsOpen,
  isForeign,
  isPayable,
  payPlan,
  walletNoticeText,
  type OrderObject,
  type WalletNoticeText,
} from './order-model';

export const LOAD_FALLBACK = '网络异常，请重新查询';
export const RUN_FALLBACK = '暂时无法完成操作';

/** The order of the run's token, from the run's wallet. */
export function fetchOrder(state: AppState, run: WalletRun): Promise<OrderObject> {
  return state.call('paylinks/dppay/info', { body: { token: run.token }, readOnly: true, run });
}

/** Whether the run's wallet's cloud account lets a payment go on. */
export async function cloudAccountOpen(state: AppState, run: WalletRun): Promise<boolean> {
  const reply = await state.call('wallet?status_only=true&verify_status=true', {
    readOnly: true,
    run,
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
  run: WalletRun,
  fresh: OrderObject,
): Promise<OrderObject> {
  const { token } = run;
  const plan = payPlan(fresh);
  if (plan.bind) await bindOrder(state, token, run);
  if (!plan.native) return state.call('paylinks/dppay/pay', { body: { token }, run });
  const challenge = await state.call('paylinks/dppay/native/challenge', {
    body: { token, operation: 'pay' },
    run,
  });
  return state.call('paylinks/dppay/native/pay', {
    body: { token, challenge: challengeOf(challenge) },
    run,
  });
}

/** The error view's text for a failed load. */
export function loadFailureText(error: unknown): string {
  return error instanceof BizError ? error.message : LOAD_FALLBACK;
}

/** The configured wallet the order names, or null. */
export function noticeWallet(state: AppState, order: OrderObject): WalletBrand | null {
  const subject = textOf(order['subject_mid']);
  return subject === '' ? null : state.config.brandBySubject(subject);
}

/** What the order screen draws for an order, beyond the order's own fields. */
export interface OrderView {
  readonly title: string;
  /** "确认付款" is offered. */
  readonly payable: boolean;
  /** "重新登录" is offered in its place: the last load or payment step lost the login. */
  readonly relogin: boolean;
  /** The wallet notice of a pending order of another wallet, or null. */
  readonly notice: WalletNoticeText | null;
}

/**
 * A wallet that a refreshed configuration dropped has subject "": none of its
 * orders is payable, and the notice tells that the order's wallet is not available.
 */
export function orderView(state: AppState, order: OrderObject, lostLogin = false): OrderView {
  const active = state.activeWallet;
  const subject = active.subject;
  let notice: WalletNoticeText | null = null;
  if (isForeign(order, subject)) {
    const wallet = noticeWallet(state, order);
    notice = walletNoticeText(wallet === null ? null : wallet.label, active.label);
  }
  const payable = isPayable(order, subject) && !lostLogin;
  return { title: active.title, payable, relogin: lostLogin, notice };
}
