// What the in-app web view does with a navigation the provider's pages start.
// One decision for every host (Android, the browser preview, tests).
import { parse } from 'fast-uri';

import type { RoutingConfig, WalletGroup } from '../config';
import { hostKey } from '../core';

/** `close`: the pages handed control back to the wallet; close them and cancel. */
export type NavigationDecision = 'allow' | 'cancel' | 'close';

/** The paths on a wallet's own host that return control to the app. */
export const WALLET_RETURN_PATHS: readonly string[] = ['/mz/wallet/', '/mz/wallet-pro/'];

/**
 * The wallet's own hosts: the first two route origins of its group (host
 * names by the configuration's rules) and every payment-link host. Ports are
 * not part of a host: a payment-link entry may name one.
 */
export function ownHosts(config: RoutingConfig, group: WalletGroup): ReadonlySet<string> {
  const origins = [
    ...config.originsOf(group).slice(0, 2),
    ...config.paymentLinks.map((link) => `https://${link.host}`),
  ];
  const hosts = new Set<string>();
  for (const origin of origins) {
    const host = parse(origin).host;
    if (host !== undefined && host !== '') hosts.add(hostKey(host));
  }
  return hosts;
}

type Target = 'refused' | 'foreign' | 'return' | 'own';

/**
 * Only https is followed. A target the parser cannot read cleanly is refused,
 * since a browser may read its host differently (a backslash in the
 * authority, for one).
 */
function classify(
  target: string | null | undefined,
  wallet: { readonly group: WalletGroup },
  config: RoutingConfig,
): Target {
  if (typeof target !== 'string' || target === '') return 'refused';
  const url = parse(target);
  if (url.error !== undefined || url.scheme?.toLowerCase() !== 'https') return 'refused';
  if (url.host === undefined || url.host === '') return 'refused';
  if (!ownHosts(config, wallet.group).has(hostKey(url.host))) return 'foreign';
  return WALLET_RETURN_PATHS.includes(url.path ?? '') ? 'return' : 'own';
}

/**
 * A navigation the pages start. Foreign hosts load in the view; on an own host
 * the return paths close the pages and every other path is refused.
 */
export function decideNavigation(
  target: string | null | undefined,
  wallet: { readonly group: WalletGroup },
  config: RoutingConfig,
): NavigationDecision {
  const kind = classify(target, wallet, config);
  return kind === 'foreign' ? 'allow' : kind === 'return' ? 'close' : 'cancel';
}

/**
 * The address the server handed out: loaded as given, on an own host too, as
 * long as it is https; a return path closes the pages at once.
 */
export function decideOpening(
  target: string | null | undefined,
  wallet: { readonly group: WalletGroup },
  config: RoutingConfig,
): NavigationDecision {
  const kind = classify(target, wallet, config);
  return kind === 'refused' ? 'cancel' : kind === 'return' ? 'close' : 'allow';
}
