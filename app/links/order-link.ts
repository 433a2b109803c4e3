import { parse as parseUri } from 'fast-uri';

import { RemoteConfig } from '../config';
import { isJsonObject } from '../core';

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
function linkLists(): { paymentLinks: unknown[]; handoffHosts: unknown[] } {
  const raw = RemoteConfig.config.raw;
  const paymentLinks = raw['payment_links'];
  const handoffHosts = raw['handoff_hosts'];
  if (!Array.isArray(paymentLinks)) throw new TypeError('"payment_links" is not a list');
  if (!Array.isArray(handoffHosts)) throw new TypeError('"handoff_hosts" is not a list');
  return { paymentLinks, handoffHosts };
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

  /** The host and order token of a payment or hand-off link; raises `LinkFormatError`. */
  parse(text: string): ParsedLink {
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

    const { paymentLinks, handoffHosts } = linkLists();
    const path = uri.path ?? '';
    const query = uri.query ?? '';
    const fragment = uri.fragment ?? '';
    let candidate: string;
    let resultHost: string | null;

    if (handoffHosts.includes(host) && path.startsWith(HANDOFF_PATH)) {
      if (query !== '' || fragment !== '') throw new LinkFormatError('invalid handoff');
      candidate = path.slice(HANDOFF_PATH.length);
      resultHost = null;
    } else {
      const known = paymentLinks.some(
        (entry) =>
          isJsonObject(entry) && entry['host'] === host && path === walletPathOf(entry['group']),
      );
      if (!known) throw new LinkFormatError('unknown host');
      // The embedded value is only checked, never passed on.
      if (
        query !== '' &&
        !(query.startsWith(EMBED_PREFIX) && isOrderToken(query.slice(EMBED_PREFIX.length)))
      ) {
        throw new LinkFormatError('invalid embed');
      }
      if (!fragment.startsWith(FRAGMENT_PREFIX)) throw new LinkFormatError('invalid fragment');
      candidate = fragment.slice(FRAGMENT_PREFIX.length);
      resultHost = host;
    }

    if (!isOrderToken(candidate)) throw new LinkFormatError('invalid token');
    return { host: resultHost, token: candidate };
  },
};
