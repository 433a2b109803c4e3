import { isIPv4Decimal, isJsonObject, parseOrigin } from '../core';
import { ConfigFormatError, ConfigMessages as M } from './errors';

export type WalletGroup = 'classic' | 'pro';
export const WALLET_GROUPS: readonly WalletGroup[] = ['classic', 'pro'];

/** One wallet object of the payload. "label" is read as present but not checked. */
export interface WalletEntry {
  readonly id: string;
  readonly subject: string;
  readonly group: WalletGroup;
  readonly title: string;
  readonly session_family: string;
  readonly label: string;
  readonly [key: string]: unknown;
}

export interface RouteEntry {
  readonly id: string;
  readonly origins: Readonly<Record<WalletGroup, string>> & Readonly<Record<string, unknown>>;
  readonly eip: string;
}

export interface PaymentLinkEntry {
  readonly host: string;
  readonly group: WalletGroup;
}

const WALLET_ID = /^[a-z][a-z0-9_-]{0,31}$/;
const SUBJECT = /^[A-Z0-9]{3,40}$/;
const SESSION_FAMILY = /^[a-z0-9_-]{1,32}$/;
export const DEFAULT_WALLET_ID = 'lifestyle';

// Readers for the typed parts of the payload: a missing key or a value of the
// wrong JSON type is a TypeError, distinct from the format errors.
function str(obj: Record<string, unknown>, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}
function arr(obj: Record<string, unknown>, key: string): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not an array`);
  return value;
}
function obj(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}
function isGroup(value: string): value is WalletGroup {
  return value === 'classic' || value === 'pro';
}

function check(ok: boolean, message: string): void {
  if (!ok) throw new ConfigFormatError(message);
}

/** A validated configuration payload. Never changes after validation. */
export class RoutingConfig {
  private constructor(private readonly payload: Readonly<Record<string, unknown>>) {}

  /** Validates a parsed payload; the first failing check decides the error. */
  static fromPayload(payload: unknown): RoutingConfig {
    const p = obj(payload, 'payload');
    const revision = p['revision'];
    check(
      p['schema'] === 2 &&
        p['app_id'] === 'mingzhou' &&
        typeof revision === 'number' &&
        Number.isInteger(revision) &&
        revision >= 1,
      M.badVersion,
    );

    const wallets = arr(p, 'wallets');
    const routes = arr(p, 'routes');
    check(wallets.length >= 1 && wallets.length <= 20 && routes.length === 4, M.badCounts);

    const walletIds = new Set<string>();
    for (const item of wallets) {
      const w = obj(item, 'wallet');
      const id = str(w, 'id');
      check(WALLET_ID.test(id) && !walletIds.has(id), M.badWallet);
      walletIds.add(id);
      check(SUBJECT.test(str(w, 'subject')), M.badWallet);
      check(isGroup(str(w, 'group')), M.badWallet);
      check(str(w, 'title') !== '', M.badWallet);
      check(SESSION_FAMILY.test(str(w, 'session_family')), M.badWallet);
    }
    check(walletIds.has(DEFAULT_WALLET_ID), M.noDefaultWallet);

    const routeIds = new Set<string>();
    routes.forEach((item, index) => {
      const r = obj(item, 'route');
      const id = str(r, 'id');
      check(!routeIds.has(id), M.duplicateRoute);
      routeIds.add(id);
      const origins = obj(r['origins'], '"origins"');
      const wantsIp = index >= 2;
      for (const group of WALLET_GROUPS) {
        const origin = parseOrigin(str(origins, group));
        check(origin !== null && origin.isIpLiteral === wantsIp, M.badRouteOrigin);
      }
      check(isIPv4Decimal(str(r, 'eip')), M.badEip);
    });

    const paymentLinks = p['payment_links'];
    check(Array.isArray(paymentLinks), M.badPaymentLink);
    for (const item of paymentLinks as unknown[]) {
      const link = obj(item, 'payment link');
      check(parseOrigin(`https://${str(link, 'host')}`) !== null, M.badPaymentLink);
      check(isGroup(str(link, 'group')), M.badPaymentLink);
    }
    return new RoutingConfig(p);
  }

  get revision(): number {
    return this.payload['revision'] as number;
  }
  get wallets(): readonly WalletEntry[] {
    return this.payload['wallets'] as WalletEntry[];
  }
  get routes(): readonly RouteEntry[] {
    return this.payload['routes'] as RouteEntry[];
  }
  get paymentLinks(): readonly PaymentLinkEntry[] {
    return this.payload['payment_links'] as PaymentLinkEntry[];
  }
  /** Not validated: anything but a list of strings reads as no hosts. */
  get handoffHosts(): readonly string[] {
    const hosts = this.payload['handoff_hosts'];
    return Array.isArray(hosts) ? hosts.filter((h): h is string => typeof h === 'string') : [];
  }
  /** The whole payload object, unknown keys included. */
  get raw(): Readonly<Record<string, unknown>> {
    return this.payload;
  }

  /** The wallet object with this "id", or null when the configuration lists none. */
  wallet(id: string): WalletEntry | null {
    return this.wallets.find((w) => w.id === id) ?? null;
  }

  /** The first wallet object with this "subject", or null. */
  walletBySubject(subject: string): WalletEntry | null {
    return this.wallets.find((w) => w.subject === subject) ?? null;
  }

  /** Each route's origin for the group, in route order: always four. */
  originsOf(group: WalletGroup): string[] {
    return this.routes.map((r) => r.origins[group]);
  }

  /**
   * False when "recharge_enabled" maps the wallet's group to false, and for a
   * wallet that is no longer listed (it has no group to recharge in).
   */
  rechargeEnabled(wallet: { readonly group: WalletGroup | null }): boolean {
    if (wallet.group === null) return false;
    const map = this.payload['recharge_enabled'];
    return !(isJsonObject(map) && map[wallet.group] === false);
  }
}

/** Where a plain `WalletBrand` finds its entry: the holder of the active configuration. */
export interface WalletDirectory {
  wallet(id: string): WalletEntry | null;
}

/**
 * A reference to one configured wallet, equal by id. A plain brand reads its
 * entry from the active configuration each time; once a newer configuration
 * no longer lists the wallet it has no entry (`listed` false) and its texts
 * read as "". Nothing here throws: requests refuse a wallet without an entry.
 */
export class WalletBrand {
  constructor(
    readonly id: string,
    private readonly directory: WalletDirectory,
    /** Present in frozen copies only; null: frozen while no configuration listed it. */
    private readonly frozenEntry?: WalletEntry | null,
  ) {}

  /** The frozen copy, or the wallet as the active configuration has it now; null when unlisted. */
  get entry(): WalletEntry | null {
    return this.frozenEntry !== undefined ? this.frozenEntry : this.directory.wallet(this.id);
  }

  get listed(): boolean {
    return this.entry !== null;
  }

  /** A copy that keeps the current entry, whatever later refreshes install. */
  frozen(): WalletBrand {
    const entry = this.entry;
    return new WalletBrand(this.id, this.directory, entry === null ? null : { ...entry });
  }

  get isFrozen(): boolean {
    return this.frozenEntry !== undefined;
  }
  get subject(): string {
    return this.entry?.subject ?? '';
  }
  /** Null for a wallet that is not listed. */
  get group(): WalletGroup | null {
    return this.entry?.group ?? null;
  }
  get title(): string {
    return this.entry?.title ?? '';
  }
  /** Falls back to the title when a configuration omits the short name. */
  get label(): string {
    const entry = this.entry;
    if (entry === null) return '';
    const label: unknown = entry.label;
    return typeof label === 'string' ? label : entry.title;
  }
  get sessionFamily(): string {
    return this.entry?.session_family ?? '';
  }
  /** The session family, "." and the subject; null for a wallet that is not listed. */
  get sessionKey(): string | null {
    const entry = this.entry;
    return entry === null ? null : `${entry.session_family}.${entry.subject}`;
  }

  equals(other: WalletBrand | null | undefined): boolean {
    return other != null && other.id === this.id;
  }
}
