import type { RemoteConfig, WalletBrand } from '../config';
import { ChangeNotifier } from '../core';
import type { Device, TimerHandle } from '../device';
import { WalletUnavailable } from '../net';
import {
  RunEnded,
  callAuthenticated,
  endSession,
  type AuthCallOptions,
  type ReplyData,
  type SessionHolder,
  type WalletRun,
} from './auth';
import type { WalletSession } from './session-store';
import type { WalletServices } from './services';

export const CONFIG_REFRESH_PERIOD_MS = 300_000;

/**
 * The one application state: active wallet, the sessions the screens have
 * seen, the pending order and the configuration refresh timer, over the
 * services of its composition root. A change notifier for React's
 * useSyncExternalStore: `subscribe` and `getSnapshot`.
 */
export class AppState extends ChangeNotifier implements SessionHolder {
  private _activeWallet: WalletBrand;
  private _pendingOrderToken = '';
  private _refreshTimer: TimerHandle | null = null;

  /** By `WalletBrand.sessionKey`; null records a lookup that found nothing. */
  readonly sessions = new Map<string, WalletSession | null>();

  constructor(readonly services: WalletServices) {
    super();
    this._activeWallet = services.config.lifestyle;
  }

  /** The configuration holder of the services. */
  get config(): RemoteConfig {
    return this.services.config;
  }
  /** The device adapters of the services. */
  get device(): Device {
    return this.services.device;
  }

  get activeWallet(): WalletBrand {
    return this._activeWallet;
  }
  get pendingOrderToken(): string {
    return this._pendingOrderToken;
  }
  get refreshTimer(): TimerHandle | null {
    return this._refreshTimer;
  }

  /** The stored wallet choice, then the 300-second refresh timer, started once. */
  async restore(): Promise<void> {
    this._activeWallet = await this.services.prefs.storedWallet();
    this.notifyListeners();
    if (this._refreshTimer === null) {
      this._refreshTimer = this.device.clock.setInterval(() => {
        void this.config.refreshOnce();
      }, CONFIG_REFRESH_PERIOD_MS);
    }
  }

  /** Also for the wallet already active: the pending order is dropped and the choice rewritten. */
  async switchWallet(wallet: WalletBrand): Promise<void> {
    this._activeWallet = wallet;
    this._pendingOrderToken = '';
    await this.services.prefs.saveWallet(wallet);
    this.notifyListeners();
  }

  setPendingOrderToken(token: string): void {
    this._pendingOrderToken = token;
    this.notifyListeners();
  }

  /**
   * The wallet's session; a lookup that found nothing asks the store again
   * next time. Fails with `WalletUnavailable` for a wallet the configuration
   * no longer lists.
   */
  async sessionFor(wallet: WalletBrand): Promise<WalletSession | null> {
    const key = wallet.sessionKey;
    if (key === null) throw new WalletUnavailable(wallet.id);
    const held = this.sessions.get(key);
    if (held != null) return held;
    const loaded = await this.services.store.load(wallet);
    this.sessions.set(key, loaded);
    return loaded;
  }

  /** A run of the active wallet and the pending order token, as they are now. */
  startRun(): WalletRun {
    return { wallet: this._activeWallet.frozen(), token: this._pendingOrderToken };
  }

  /** The run's wallet is still the active one, still configured, and its order still pending. */
  isCurrent(run: WalletRun): boolean {
    return (
      this._activeWallet.equals(run.wallet) &&
      this._activeWallet.listed &&
      this._pendingOrderToken === run.token
    );
  }

  /** Fails when the run may not send another write: `WalletUnavailable` or `RunEnded`. */
  ensureCurrent(run: WalletRun): void {
    if (this._activeWallet.equals(run.wallet) && !this._activeWallet.listed) {
      throw new WalletUnavailable(run.wallet.id);
    }
    if (!this.isCurrent(run)) throw new RunEnded();
  }

  /**
   * An authenticated call, renewing an expired token once: for the active
   * wallet, or for the wallet of `options.run`.
   */
  call(path: string, options: AuthCallOptions = {}): Promise<ReplyData> {
    return callAuthenticated(this, path, options);
  }

  /** Ends the wallet's session locally, tells the server without waiting, then notifies. */
  async logout(wallet: WalletBrand): Promise<void> {
    await endSession(this, wallet);
    this.notifyListeners();
  }
}
