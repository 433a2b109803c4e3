// What the sandbox pretends the world looks like: the wallets, the four routes
// with one origin per group, the payment-link, hand-off and provider hosts, and
// the loopback address each of them really listens on.
import type { WalletGroup } from '../app/config';

export interface SandboxWallet {
  readonly id: string;
  readonly subject: string;
  readonly group: WalletGroup;
  readonly title: string;
  readonly label: string;
  readonly session_family: string;
}

export const WALLETS: readonly SandboxWallet[] = [
  {
    id: 'lifestyle',
    subject: 'MZLIFE01',
    group: 'classic',
    title: '明舟生活钱包',
    label: '生活钱包',
    session_family: 'mz',
  },
  {
    id: 'campus',
    subject: 'MZCAMPUS02',
    group: 'classic',
    title: '明舟校园钱包',
    label: '校园钱包',
    session_family: 'mz',
  },
  {
    id: 'pro',
    subject: 'MZPRO01',
    group: 'pro',
    title: '明舟专业钱包',
    label: '专业钱包',
    session_family: 'mzpro',
  },
  {
    id: 'business',
    subject: 'MZBIZ02',
    group: 'pro',
    title: '明舟商户钱包',
    label: '商户钱包',
    session_family: 'mzpro',
  },
];

export type ListenerKind = 'route' | 'paylink' | 'handoff' | 'provider';

/** One TLS listener: an origin as the client sees it and where it really listens. */
export interface ListenerPlan {
  /** Fault target name: a route id ("r1".."r4") or a host role ("pay", "paypro", "go", "cashier"). */
  readonly target: string;
  readonly kind: ListenerKind;
  /** Host as the client names it (host name or IPv4 literal). */
  readonly host: string;
  /** Port as the client names it (443 when the origin has none). */
  readonly port: number;
  /** The wallet group a route origin serves; null for other hosts. */
  readonly group: WalletGroup | null;
  /** Which CA signs its certificate. */
  readonly ca: 'gateway' | 'preview';
  /** The loopback address it binds to. */
  readonly bindAddress: string;
}

export interface RoutePlan {
  readonly id: string;
  readonly host: string;
  readonly eip: string;
  readonly bindAddress: string;
}

// Routes 1 and 2 by host name, 3 and 4 by IP literal, as the configuration demands.
export const ROUTES: readonly RoutePlan[] = [
  { id: 'r1', host: 'gw1.mingzhou.test', eip: '127.0.0.11', bindAddress: '127.0.0.11' },
  { id: 'r2', host: 'gw2.mingzhou.test', eip: '127.0.0.12', bindAddress: '127.0.0.12' },
  { id: 'r3', host: '127.0.0.3', eip: '127.0.0.3', bindAddress: '127.0.0.3' },
  { id: 'r4', host: '127.0.0.4', eip: '127.0.0.4', bindAddress: '127.0.0.4' },
];

/** The classic origin of a route has no port; the pro origin is on 9443. */
export const GROUP_PORTS: Readonly<Record<WalletGroup, number>> = { classic: 443, pro: 9443 };

export const PAYMENT_LINK_HOSTS: readonly { host: string; group: WalletGroup; target: string }[] = [
  { host: 'pay.mingzhou.test', group: 'classic', target: 'pay' },
  { host: 'paypro.mingzhou.test', group: 'pro', target: 'paypro' },
];
export const HANDOFF_HOST = 'go.mingzhou.test';
/** A hand-off link is this path with the order token appended. */
export const HANDOFF_PATH = '/api/v1/open/pay/handoff/';
export const PROVIDER_HOST = 'cashier.sandpay.test';

export function originOf(host: string, port: number): string {
  return port === 443 ? `https://${host}` : `https://${host}:${port}`;
}

export function listenerPlans(): ListenerPlan[] {
  const plans: ListenerPlan[] = [];
  for (const route of ROUTES) {
    const ip = /^\d+\.\d+\.\d+\.\d+$/.test(route.host);
    for (const group of ['classic', 'pro'] as const) {
      plans.push({
        target: route.id,
        kind: 'route',
        host: route.host,
        port: GROUP_PORTS[group],
        group,
        ca: ip ? 'gateway' : 'preview',
        bindAddress: route.bindAddress,
      });
    }
  }
  PAYMENT_LINK_HOSTS.forEach((link, i) =>
    plans.push({
      target: link.target,
      kind: 'paylink',
      host: link.host,
      port: 443,
      group: null,
      ca: 'preview',
      bindAddress: `127.0.0.${21 + i}`,
    }),
  );
  plans.push({
    target: 'go',
    kind: 'handoff',
    host: HANDOFF_HOST,
    port: 443,
    group: null,
    ca: 'preview',
    bindAddress: '127.0.0.23',
  });
  plans.push({
    target: 'cashier',
    kind: 'provider',
    host: PROVIDER_HOST,
    port: 443,
    group: null,
    ca: 'preview',
    bindAddress: '127.0.0.24',
  });
  return plans;
}

/** The configuration payload the sandbox signs (revision given by the caller). */
export function sandboxPayload(revision: number): Record<string, unknown> {
  return {
    schema: 2,
    app_id: 'mingzhou',
    revision,
    wallets: WALLETS.map((w) => ({ ...w })),
    routes: ROUTES.map((r) => ({
      id: r.id,
      origins: {
        classic: originOf(r.host, GROUP_PORTS.classic),
        pro: originOf(r.host, GROUP_PORTS.pro),
      },
      eip: r.eip,
    })),
    payment_links: PAYMENT_LINK_HOSTS.map(({ host, group }) => ({ host, group })),
    handoff_hosts: [HANDOFF_HOST],
    recharge_enabled: { classic: true, pro: false },
  };
}

/** The wallet page a provider page returns to for a wallet of `group`. */
export function walletReturnUrl(group: WalletGroup): string {
  return `https://${ROUTES[0]!.host}${group === 'pro' ? '/mz/wallet-pro/' : '/mz/wallet/'}`;
}

export function paymentLink(group: WalletGroup, token: string): string {
  const link = PAYMENT_LINK_HOSTS.find((l) => l.group === group) ?? PAYMENT_LINK_HOSTS[0]!;
  const path = group === 'pro' ? '/mz/wallet-pro/' : '/mz/wallet/';
  return `https://${link.host}${path}#/pages/paylink/dppay?token=${token}`;
}

export function handoffLink(token: string): string {
  return `https://${HANDOFF_HOST}${HANDOFF_PATH}${token}`;
}
