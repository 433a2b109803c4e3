import { RemoteConfig, WalletBrand } from '../config';
import { ChangeNotifier } from '../core';
import { device, type TimerHandle } from '../device';
import { callAuthenticated, endSession, type AuthCallOptions, type ReplyData } from './auth';
import { SessionStore, type WalletSession } from './session-store';

export const WALLET_PREF_KEY = 'wallet';
export const CAMERA_INTRO_PREF_KEY = 'camera_intro_seen';
export const CONFIG_REFRESH_PERIOD_MS = 300_000;

/** The two user choices that survive restarts, on the ordinary key-value store. */
export const Prefs = {
  /** The configured wallet chosen last, else "lifestyle". */
  async storedWallet(): Promise<WalletBrand> {
    const id = await device().keyValue.getString(WALLET_PREF_KEY);
    const chosen = id === null ? undefined : RemoteConfig.config.brands.find((b) => b.id === id);
    return chosen ?? WalletBrand.lifestyle;
  },

  async saveWallet(wallet: WalletBrand): Promise<void> {
    await device().keyValue.setString(WALLET_PREF_KEY, wallet.id);
  },

  async cameraIntroSeen(): Promise<boolean | null> {
    return device().keyValue.getBool(CAMERA_INTRO_PREF_KEY);
  },

  async markCameraIntroSeen(): Promise<void> {
    await device().keyValue.setBool(CAMERA_INTRO_PREF_KEY, true);
  },
};

/**
 * The one application state: active wallet, the sessions the screens have
 * seen, the pending order and the configuration refresh timer. A change
 * notifier for React's useSyncExternalStore: `subscribe` and `getSnapshot`.
 */
export class AppState extends ChangeNotifier {
  private _activeWallet: WalletBrand = WalletBrand.lifestyle;
  private _pendingOrderToken = '';
  private _refreshTimer: TimerHandle | null = null;

  /** By `WalletBrand.sessionKey`; null records a lookup that found nothing. */
  readonly sessions = new Map<string, WalletSession | null>();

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
    this._activeWallet = await Prefs.storedWallet();
    this.notifyListeners();
    if (this._refreshTimer === null) {
      this._refreshTimer = device().clock.setInterval(() => {
        void RemoteConfig.refreshOnce();
      }, CONFIG_REFRESH_PERIOD_MS);
    }
  }

  /** Also for the wallet already active: the pending order is dropped and the choice rewritten. */
  async switchWallet(wallet: WalletBrand): Promise<void> {
    this._activeWallet = wallet;
    this._pendingOrderToken = '';
    await Prefs.saveWallet(wallet);
    this.notifyListeners();
  }

  setPendingOrderToken(token: string): void {
    this._pendingOrderToken = token;
    this.notifyListeners();
  }

  /** The wallet's session; a lookup that found nothing asks the store again next time. */
  async sessionFor(wallet: WalletBrand): Promise<WalletSession | null> {
    const key = wallet.sessionKey;
    const held = this.sessions.get(key);
    if (held != null) return held;
    const loaded = await SessionStore.load(wallet);
    this.sessions.set(key, loaded);
    return loaded;
  }

  /** An authenticated call for the active wallet, renewing an expired token once. */
  call(path: string, options: AuthCallOptions = {}): Promise<ReplyData> {
    return callAuthenticated(this, path, options);
  }

  /** Ends the wallet's session locally, tells the server without waiting, then notifies. */
  async logout(wallet: WalletBrand): Promise<void> {
    await endSession(this, wallet);
    this.notifyListeners();
  }
}
