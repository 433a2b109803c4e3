// The payment status screen's state: the order shown, the payment page, and
// the queries that follow it (at once after a trigger, then 1, 2 and 4
// seconds after the query before while the status stays open). Timers come
// from the clock port and the foreground trigger from the lifecycle port.
import { ChangeNotifier } from '../../core';
import type { Clock, Lifecycle, LifecycleState, TimerHandle } from '../../device';
import { BizError, messageOr } from '../../net';
import type { MountedRef } from '../../ui';
import type { OrderObject } from '../order/order-model';
import type { PaymentStatusParams } from './payment-runs';
import {
  FOLLOW_UP_DELAYS_MS,
  acceptsFresh,
  canOpenPayment,
  isOpenStatus,
  isSameOrder,
  shownStatus,
  type StatusView,
} from './status-model';

export const OTHER_ORDER = '无法核对原单，请重新查询';
export const QUERY_FALLBACK = '暂时无法查询支付状态';

/** The device services the follow-up uses. */
export interface StatusDevice {
  readonly clock: Clock;
  readonly lifecycle: Lifecycle;
}

export class PaymentStatus extends ChangeNotifier {
  private _order: OrderObject;
  private paymentOpened = false;
  private paymentPageOpen = false;
  private refreshed = false;
  private querying = false;
  private errorText: string | null = null;
  private followUpTimer: TimerHandle | null = null;
  private followUpCount = 0;
  private stopWatching: (() => void) | null = null;
  private lastLifecycle: LifecycleState = 'active';

  constructor(
    private readonly params: PaymentStatusParams,
    /** The screen is still shown. */
    private readonly screen: MountedRef,
    private readonly device: StatusDevice,
  ) {
    super();
    this._order = params.order;
  }

  get order(): OrderObject {
    return this._order;
  }

  get view(): StatusView {
    return {
      order: this._order,
      paymentOpened: this.paymentOpened,
      refreshed: this.refreshed,
      querying: this.querying,
      followUpPending: this.followUpTimer !== null,
      errorText: this.errorText,
    };
  }

  get title(): string {
    return this.params.title;
  }
  get shownStatus(): unknown {
    return shownStatus(this.view);
  }
  get canOpenPayment(): boolean {
    return canOpenPayment(this.view);
  }
  get busy(): boolean {
    return this.querying || this.followUpTimer !== null;
  }
  get isQuerying(): boolean {
    return this.querying;
  }
  get error(): string | null {
    return this.errorText;
  }

  /**
   * While the screen is mounted: watches the app's lifecycle. Coming back to
   * the foreground while `isTop()`, after the payment page was opened and
   * with an open status, queries again and restarts the follow-ups. Attached
   * again after a detach, it watches once, as before.
   */
  attach(isTop: () => boolean): void {
    this.stopWatching?.();
    const lifecycle = this.device.lifecycle;
    this.lastLifecycle = lifecycle.current();
    this.stopWatching = lifecycle.subscribe((next) => {
      const returned = next === 'active' && this.lastLifecycle !== 'active';
      this.lastLifecycle = next;
      if (
        returned &&
        this.screen.current &&
        isTop() &&
        this.paymentOpened &&
        isOpenStatus(this._order['status'])
      ) {
        this.trigger();
      }
    });
  }

  /** The screen went away: no more timers, no more lifecycle. */
  detach(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.cancelFollowUp();
  }

  /** "前往支付". */
  async _openPayment(): Promise<void> {
    if (!this.canOpenPayment || this.paymentPageOpen) return;
    this.paymentPageOpen = true;
    this.paymentOpened = true;
    this.notifyListeners();
    try {
      await this.params.paymentPage();
    } finally {
      this.paymentPageOpen = false;
    }
    if (!this.screen.current) return;
    this.trigger();
  }

  private trigger(): void {
    this.followUpCount = 0;
    void this.refreshStatus(true);
  }

  /** One query; with `followUp`, schedules the next while the status stays open. */
  async refreshStatus(followUp = false): Promise<void> {
    if (this.querying) return;
    this.cancelFollowUp();
    this.querying = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      const fresh = await this.params.query();
      if (!this.screen.current) return;
      if (!isSameOrder(this.params.order, fresh)) throw new BizError(OTHER_ORDER, 400);
      if (acceptsFresh(this._order, fresh)) {
        this.refreshed = true;
        this._order = fresh;
        this.params.onUpdate(fresh);
      }
    } catch (error) {
      if (!this.screen.current) return;
      this.errorText = messageOr(error, QUERY_FALLBACK);
    } finally {
      if (this.screen.current) {
        if (
          followUp &&
          isOpenStatus(this._order['status']) &&
          this.followUpCount < FOLLOW_UP_DELAYS_MS.length
        ) {
          const delay = FOLLOW_UP_DELAYS_MS[this.followUpCount]!;
          this.followUpCount++;
          this.followUpTimer = this.device.clock.setTimeout(() => {
            this.followUpTimer = null;
            void this.refreshStatus(true);
          }, delay);
        }
        this.querying = false;
        this.notifyListeners();
      }
    }
  }

  private cancelFollowUp(): void {
    if (this.followUpTimer === null) return;
    this.device.clock.clearTimeout(this.followUpTimer);
    this.followUpTimer = null;
  }
}
