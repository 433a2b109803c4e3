import type { RemoteConfig, WalletBrand } from '../config';
import type { KeyValueStore } from '../device';

export const WALLET_PREF_KEY = 'wallet';
export const CAMERA_INTRO_PREF_KEY = 'camera_intro_seen';

/** The two user choices that survive restarts, on the ordinary key-value store. */
export class Prefs {
  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly config: RemoteConfig,
  ) {}

  /** The configured wallet chosen last, else "lifestyle". */
  async storedWallet(): Promise<WalletBrand> {
    const id = await this.keyValue.getString(WALLET_PREF_KEY);
    const chosen = id === null ? undefined : this.config.brands.find((b) => b.id === id);
    return chosen ?? this.config.lifestyle;
  }

  async saveWallet(wallet: WalletBrand): Promise<void> {
    await this.keyValue.setString(WALLET_PREF_KEY, wallet.id);
  }

  async cameraIntroSeen(): Promise<boolean | null> {
    return this.keyValue.getBool(CAMERA_INTRO_PREF_KEY);
  }

  async markCameraIntroSeen(): Promise<void> {
    await this.keyValue.setBool(CAMERA_INTRO_PREF_KEY, true);
  }
}
