// The payment status screen's rules over the order statuses.
import { jsonEqual, type OrderObject } from '../order/order-model';

/** "pending" and "processing"; every other value, absent included, is terminal. */
export function isOpenStatus(status: unknown): boolean {
  return status === 'pending' || status === 'processing';
}

/** What the payment status screen knows when it draws. */
export interface StatusView {
  readonly order: OrderObject;
  readonly paymentOpened: boolean;
  readonly refreshed: boolean;
  readonly querying: boolean;
  /** A follow-up query is scheduled and has not fired yet. */
  readonly followUpPending: boolean;
  readonly errorText: string | null;
}

export function isBusy(view: StatusView): boolean {
  return view.querying || view.followUpPending;
}

/**
 * The status on the card: an order that arrives "processing" shows as
 * waiting until the user has been to the payment page or a query came back.
 */
export function shownStatus(view: StatusView): unknown {
  const status = view.order['status'];
  if (view.paymentOpened || view.refreshed || !isOpenStatus(status)) return status;
  return 'pending';
}

/** Whether "前往支付" is offered. */
export function canOpenPayment(view: StatusView): boolean {
  if (isBusy(view) || view.errorText !== null) return false;
  const status = view.order['status'];
  if (!view.paymentOpened && !view.refreshed) return isOpenStatus(status);
  return status === 'pending' && view.order['can_resume'] === true;
}

/** The fresh object names the order the screen was opened with. */
export function isSameOrder(opened: OrderObject, fresh: OrderObject): boolean {
  return (
    jsonEqual(opened['order_no'], fresh['order_no']) &&
    jsonEqual(opened['subject_mid'], fresh['subject_mid'])
  );
}

/** A terminal status is never replaced by an open one. */
export function acceptsFresh(shown: OrderObject, fresh: OrderObject): boolean {
  return isOpenStatus(shown['status']) || !isOpenStatus(fresh['status']);
}

/** Delays of the follow-up queries after a trigger, in order. */
export const FOLLOW_UP_DELAYS_MS = [1000, 2000, 4000] as const;
