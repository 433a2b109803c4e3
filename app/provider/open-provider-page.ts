import type { WalletBrand } from '../config';
import { pushAndWait, type RootNavigation } from '../navigation';

/**
 * Opens the provider's pages at `url` for `wallet` on top of the calling
 * screen and resolves once they are closed (back, or a wallet return path).
 */
export function openProviderPage(
  navigation: RootNavigation,
  url: string,
  wallet: WalletBrand,
): Promise<void> {
  return pushAndWait(navigation, 'Provider', { url, walletId: wallet.id });
}
