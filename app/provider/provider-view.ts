// The wiring of the provider's pages: the host's web view and the rule for
// the wallet they were opened for.
import { RemoteConfig, WalletBrand } from '../config';
import { sameUrl } from '../core';
import { device, type WebViewProps } from '../device';
import { decideNavigation, decideOpening, type NavigationDecision } from './navigation-rule';

export interface ProviderView {
  /** The host's web view component. */
  readonly View: (props: WebViewProps) => unknown;
  /** The decision on the address itself, taken before the view is mounted. */
  readonly first: NavigationDecision;
  readonly decide: (url: string) => NavigationDecision;
}

/**
 * The wallet is read once: a configuration refreshed while the pages are open
 * moves the hosts it lists, not the group the pages were opened for. The
 * opening address itself stays allowed, so a host that reports its first
 * load (or a reload) as a navigation does not refuse it.
 */
export function providerView(url: string, walletId: string): ProviderView {
  let group: WalletBrand['group'] | null;
  try {
    group = new WalletBrand(walletId).group;
  } catch {
    group = null;
  }
  const first: NavigationDecision =
    group === null ? 'cancel' : decideOpening(url, { group }, RemoteConfig.config);
  const decide = (target: string): NavigationDecision => {
    if (group === null) return 'cancel';
    // The view reports the address in its own spelling (host case, default port).
    if (first === 'allow' && sameUrl(target, url)) return 'allow';
    return decideNavigation(target, { group }, RemoteConfig.config);
  };
  return { View: device().webView.View, first, decide };
}
