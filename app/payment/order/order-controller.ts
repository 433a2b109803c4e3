// The order screen's state and what its buttons start: the order shown, the
// last load's failure, the payment run, the wallet switch, a new login and
// leaving the order. Framework-free: the screen hands in its navigation,
// dialogs and sheets, and redraws when this notifier notifies.
import { ChangeNotifier, SingleFlight } from '../../core';
import { messageOr } from '../../net';
import type { RootNavigation } from '../../navigation';
import { isLostLogin, type AppState } from '../../session';
import { showNotice, type ActionSheets, type MountedRef, type ProgressDialogs } from '../../ui';
import { RUN_FALLBACK, fetchOrder, noticeWallet } from './order-api';
import type { OrderObject } from './order-model';
import { payOrder, type OrderScreenHost } from './order-run';
import { askToPay } from './order-sheets';

/** What the order screen hands in. */
export interface OrderScreen {
  /** The screen is still shown. */
  readonly shown: MountedRef;
  readonly navigation: RootNavigation;
  readonly progress: ProgressDialogs;
  readonly sheets: ActionSheets;
}

export class OrderController extends ChangeNotifier implements OrderScreenHost {
  private _order: OrderObject | null = null;
  private _error: unknown = null;
  private _lostLogin = false;
  /** Only the newest load sets the screen. */
  private loads = 0;
  private started = false;
  /** One action at a time: a second tap while one runs does nothing, so no run starts twice. */
  private readonly flight = new SingleFlight();

  constructor(
    readonly state: AppState,
    private readonly ui: OrderScreen,
  ) {
    super();
  }

  get screen(): MountedRef {
    return this.ui.shown;
  }
  get navigation(): RootNavigation {
    return this.ui.navigation;
  }
  get progress(): ProgressDialogs {
    return this.ui.progress;
  }
  get sheets(): ActionSheets {
    return this.ui.sheets;
  }

  /** The order shown, or null. */
  order(): OrderObject | null {
    return this._order;
  }

  /** The last load's failure; null once a load succeeds or an order is shown afresh. */
  get error(): unknown {
    return this._error;
  }

  /** The last load or payment step lost the login: the screen offers "重新登录". */
  get lostLogin(): boolean {
    return this._lostLogin;
  }

  /** The first load, once: mounted again (strict mode), the screen does not load twice. */
  attach(): void {
    if (this.started) return;
    this.started = true;
    void this.reload();
  }

  show(order: OrderObject): void {
    this.loads++;
    this._order = order;
    this._error = null;
    this.notifyListeners();
  }

  failed(error: unknown): void {
    if (!isLostLogin(error) || !this.screen.current) return;
    this._lostLogin = true;
    this.notifyListeners();
  }

  /**
   * `_load`: the order of the pending token, from the active wallet, both as
   * they are when it starts. Loads overlap; only the newest one lands, and a
   * failed one keeps the order shown.
   */
  async reload(): Promise<void> {
    const load = ++this.loads;
    const current = () => this.screen.current && this.loads === load;
    this._error = null;
    this.notifyListeners();
    try {
      const order = await fetchOrder(this.state, this.state.startRun());
      if (!current()) return;
      this._order = order;
      this._lostLogin = false;
    } catch (error) {
      if (!current()) return;
      this._error = error;
      this._lostLogin = isLostLogin(error);
    }
    this.notifyListeners();
  }

  /** "确认付款": the confirmation sheet, then the payment run for the order shown now. */
  confirm(shown: OrderObject): Promise<void> {
    return this.once(async () => {
      const answer = await askToPay(this.sheets, shown);
      if (answer === true && this.screen.current) await payOrder(this, shown);
    });
  }

  /** "切换到…付款": makes the order's wallet active and keeps the order. */
  switchWallet(order: OrderObject): Promise<void> {
    return this.once(async () => {
      const { state, screen } = this;
      const wallet = noticeWallet(state, order);
      if (wallet === null || wallet.equals(state.activeWallet)) return;
      const token = state.pendingOrderToken;
      try {
        await state.switchWallet(wallet);
      } catch (error) {
        if (screen.current) showNotice(messageOr(error, RUN_FALLBACK));
      } finally {
        // The switch empties the token; put it back unless someone set another meanwhile,
        // or the screen was left ("返回钱包" during the switch ends the order).
        if (screen.current && state.pendingOrderToken === '') state.setPendingOrderToken(token);
      }
      if (screen.current) await this.reload();
    });
  }

  /**
   * "重新登录": the login screen for the order's wallet, which is the active
   * one; the order stays pending, so the gate shows it again after the login.
   * A session the server no longer takes is dropped first.
   */
  relogin(): Promise<void> {
    return this.once(async () => {
      const { state, screen } = this;
      try {
        await state.logout(state.activeWallet);
      } catch (error) {
        if (screen.current) showNotice(messageOr(error, RUN_FALLBACK));
        return;
      }
      if (screen.current) this.navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
  }

  /** "返回钱包": the order ends; the gate shows the home screen again. */
  leave(): void {
    this.state.setPendingOrderToken('');
    this.navigation.reset({ index: 0, routes: [{ name: 'HomeGate' }] });
  }

  private async once(action: () => Promise<void>): Promise<void> {
    await this.flight.run(action);
  }
}
