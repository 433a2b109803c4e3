import { parse as parseUri } from 'fast-uri';

import type { RemoteConfig, RoutingConfig, WalletBrand } from '../config';
import { canonicalUrl, decodeUtf8, encodeUtf8, hostKey, isJsonObject } from '../core';
import { BizError, RouteUnavailable, isRouteFailure } from '../net';
import type { PinnedClients } from '../transport';

export const MAX_LINK_CHARS = 8192;
export const MAX_TOKEN_CHARS = 2048;
export const HANDOFF_PATH = '/api/v1/open/pay/handoff/';
export const EMBED_PREFIX = 'hy_embed=';
export const FRAGMENT_PREFIX = '/pages/paylink/dppay?token=';
export const WALLET_PATH = '/mz/wallet/';
export const WALLET_PRO_PATH = '/mz/wallet-pro/';

export type LinkRejection =
  | 'link too long'
  | 'invalid link'
  | 'unknown host'
  | 'invalid embed'
  | 'invalid fragment'
  | 'invalid handoff'
  | 'invalid token';

/** A text that is no acceptable payment link; the message is the reason. */
export class LinkFormatError extends Error {
  override readonly name = 'LinkFormatError';
  constructor(readonly reason: LinkRejection) {
    super(reason);
  }
}

/** `host` is null for a hand-off link. */
export interface ParsedLink {
  readonly host: string | null;
  readonly token: string;
}

/** The wallet path that payment links of a "payment_links" group carry. */
export function walletPathOf(group: unknown): string {
  return group === 'pro' ? WALLET_PRO_PATH : WALLET_PATH;
}

let jwt: RegExp | null = null;

// Read at every call, never cached: a refresh may replace the configuration.
function linkLists(config: RoutingConfig): { paymentLinks: unknown[]; handoffHosts: unknown[] } {
  const raw = config.raw;
  const paymentLinks = raw['payment_links'];
  const handoffHosts = raw['handoff_hosts'];
  if (!Array.isArray(paymentLinks)) throw new TypeError('"payment_links" is not a list');
  if (!Array.isArray(handoffHosts)) throw new TypeError('"handoff_hosts" is not a list');
  return { paymentLinks, handoffHosts };
}

// RFC 3986, appendix B: the parts of a URI exactly as written. The parser
// percent-decodes unreserved characters in the query and fragment, so tokens
// are cut from these instead: nothing is decoded before the checks.
const URI_PARTS = /^(?:[^:/?#]+:)?(?:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

function rawParts(link: string): { path: string; query: string; fragment: string } {
  const [, path = '', query = '', fragment = ''] = URI_PARTS.exec(link) ?? [];
  return { path, query, fragment };
}

function isOrderToken(candidate: string): boolean {
  return candidate.length <= MAX_TOKEN_CHARS && OrderLink._jwt.test(candidate);
}

export const OrderLink = {
  /** The compact JWT form: three runs joined by two dots. Compiled on first use. */
  get _jwt(): RegExp {
    jwt ??= /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
    return jwt;
  },

  /**
   * The host and order token of a payment or hand-off link of the active
   * configuration `config`; raises `LinkFormatError`.
   */
  parse(text: string, config: RoutingConfig): ParsedLink {
    const link = text.trim();
    // Bounded before any parsing work.
    if (link.length > MAX_LINK_CHARS) throw new LinkFormatError('link too long');
    let uri: ReturnType<typeof parseUri>;
    try {
      uri = parseUri(link);
    } catch {
      throw new LinkFormatError('invalid link');
    }
    const host = uri.host ?? '';
    if (
      uri.error !== undefined ||
      uri.scheme !== 'https' ||
      host === '' ||
      (uri.userinfo ?? '') !== '' ||
      uri.port !== undefined
    ) {
      throw new LinkFormatError('invalid link');
    }

    const { paymentLinks, handoffHosts } = linkLists(config);
    // Paths compare as the parser normalised them; tokens come from the text.
    const path = uri.path ?? '';
    const raw = rawParts(link);
    const { query, fragment } = raw;
    let candidate: string;
    let resultHost: string | null;

    // Hosts compare as DNS names (case, root dot), whichever side wrote them how.
    const sameHost = (configured: unknown) =>
      typeof configured === 'string' && hostKey(configured) === hostKey(host);

    if (handoffHosts.some(sameHost) && path.startsWith(HANDOFF_PATH)) {
      if (query !== '' || fragment !== '') throw new LinkFormatError('invalid handoff');
      // A prefix written with escapes leaves no literal token to take.
      candidate = raw.path.startsWith(HANDOFF_PATH)
        ? raw.path.slice(HANDOFF_PATH.length)
        : raw.path;
      resultHost = null;
    } else {
      const entry = paymentLinks.find(
        (item): item is Record<string, unknown> =>
          isJsonObject(item) && sameHost(item['host']) && path === walletPathOf(item['group']),
      );
      if (entry === undefined) throw new LinkFormatError('unknown host');
      // The embedded value is only checked, never passed on.
      if (
        query !== '' &&
        !(query.startsWith(EMBED_PREFIX) && isOrderToken(query.slice(EMBED_PREFIX.length)))
      ) {
        throw new LinkFormatError('invalid embed');
      }
      if (!fragment.startsWith(FRAGMENT_PREFIX)) throw new LinkFormatError('invalid fragment');
      candidate = fragment.slice(FRAGMENT_PREFIX.length);
      // As configured: the lookup asks this host first and not again later.
      resultHost = entry['host'] as string;
    }

    if (!isOrderToken(candidate)) throw new LinkFormatError('invalid token');
    return { host: resultHost, token: candidate };
  },
};

export const RESOLVE_PATH = '/wallet-route/resolve';
/** Each host gets 6 s to open the request, 6 s for the head and 6 s for the body. */
export const RESOLVE_STEP_TIMEOUT_MS = 6_000;
// The reply is a small JSON object; a host sending more is not answering as one.
const MAX_RESOLVE_BODY_BYTES = 1 << 20;

export const LinkMessages = {
  badReply: '付款钱包核验响应异常',
  orderClosed: '订单已超时关闭',
  linkUnusable: '付款链接无效、已过期或暂时不可查询',
  unverifiedBrand: '无法核验该订单的钱包主体，请使用原付款页',
  unknownWallet: '该订单所属钱包在当前版本不可用，请使用原付款页',
  unreachable: '暂时无法核验付款钱包，请重试',
} as const;

export interface ResolveLimits {
  readonly openTimeoutMs: number;
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number;
}

const RESOLVE_LIMITS: ResolveLimits = {
  openTimeoutMs: RESOLVE_STEP_TIMEOUT_MS,
  headTimeoutMs: RESOLVE_STEP_TIMEOUT_MS,
  bodyTimeoutMs: RESOLVE_STEP_TIMEOUT_MS,
};

/** Shorter limits for tests; 6 s each otherwise. */
export interface ResolveOptions {
  readonly limits?: Partial<ResolveLimits>;
}

/** What the lookup reads: the configuration holder and the clients of its origins. */
export interface LinkServices {
  readonly config: RemoteConfig;
  readonly pinned: PinnedClients;
  /** The lookup's own limits, when the services were built with some. */
  readonly resolveLimits?: Partial<ResolveLimits>;
}

/** The order's wallet and its token. */
export interface ResolvedLink {
  readonly brand: WalletBrand;
  readonly token: string;
}

function badReply(): BizError {
  return new BizError(LinkMessages.badReply, 400);
}

function replyData(body: Uint8Array): Record<string, unknown> {
  let reply: unknown;
  try {
    reply = JSON.parse(decodeUtf8(body));
  } catch {
    throw badReply();
  }
  if (!isJsonObject(reply) || reply['code'] !== 200 || !isJsonObject(reply['data'])) {
    throw badReply();
  }
  return reply['data'];
}

/**
 * Asks one payment-link host which wallet an order belongs to: the reply's
 * data object. Fails with `RouteUnavailable`, a `BizError` (code 400) or a
 * connection-level transport failure.
 */
export async function resolveWalletRoute(
  pinned: PinnedClients,
  host: string,
  token: string,
  { limits }: ResolveOptions = {},
): Promise<Record<string, unknown>> {
  const origin = `https://${host}`;
  const reply = await pinned.requestReply(origin, {
    url: origin + RESOLVE_PATH,
    method: 'POST',
    headers: [['content-type', 'application/json; charset=utf-8']],
    body: encodeUtf8(JSON.stringify({ token })),
    ...RESOLVE_LIMITS,
    ...limits,
    maxBodyBytes: MAX_RESOLVE_BODY_BYTES,
  });
  const { status } = reply;
  if (status === null) throw badReply();
  if (status >= 500) throw new RouteUnavailable(status);
  if (status === 200) {
    // Over the cap, a 200 cannot be read.
    if (reply.response === null) throw badReply();
    return replyData(reply.response.body);
  }
  if (status === 410) throw new BizError(LinkMessages.orderClosed, 400);
  throw new BizError(LinkMessages.linkUnusable, 400);
}

/**
 * Parses a payment link and asks the payment-link hosts for the order's
 * wallet: the link's own host first, then every configured host once, in
 * configuration order. Unreachable hosts are skipped; the first answer decides.
 */
export async function resolveOrderWallet(
  services: LinkServices,
  text: string,
  options: ResolveOptions = {},
): Promise<ResolvedLink> {
  const { config, pinned } = services;
  const limits = { ...services.resolveLimits, ...options.limits };
  const { host, token } = OrderLink.parse(text, config.config);
  // Each origin once, however its host is written.
  const candidates = new Map<string, string>();
  const add = (candidate: string) => {
    const key = canonicalUrl(`https://${candidate}`) ?? candidate;
    if (!candidates.has(key)) candidates.set(key, candidate);
  };
  if (host !== null) add(host);
  for (const entry of linkLists(config.config).paymentLinks) {
    if (isJsonObject(entry) && typeof entry['host'] === 'string') add(entry['host']);
  }
  for (const candidate of candidates.values()) {
    let data: Record<string, unknown>;
    try {
      data = await resolveWalletRoute(pinned, candidate, token, { limits });
    } catch (error) {
      if (isRouteFailure(error)) continue;
      throw error;
    }
    const subject = data['subject_mid'];
    if (data['wallet_brand'] !== 'mingzhou' || typeof subject !== 'string' || subject === '') {
      throw new BizError(LinkMessages.unverifiedBrand, 400);
    }
    const brand = config.brandBySubject(subject);
    if (brand === null) throw new BizError(LinkMessages.unknownWallet, 400);
    return { brand, token };
  }
  throw new BizError(LinkMessages.unreachable, 400);
}
