// Every call to the wallet server: the request for one wallet, the envelope
// and the error kinds.
import type { WalletBrand } from '../config';
import { decodeUtf8, encodeUtf8, isJsonObject } from '../core';
import type { HttpHeader, HttpsResponse } from '../device';
import { BizError, NetMessages, RouteUnavailable, WalletUnavailable, beforeSendOr } from './errors';
import { CONNECT_TIMEOUT_MS, type PinnedClients } from '../transport';
import type { Gateway } from './gateway';

export const API_BASE = '/mz-api/api/v1/';
/** Waits for the response head, and then for the body, each. */
export const RESPONSE_TIMEOUT_MS = 65_000;
/** Connect plus TLS handshake. */
export const OPEN_TIMEOUT_MS = CONNECT_TIMEOUT_MS;
/** Far above any reply of the server; keeps a runaway body from filling memory. */
export const MAX_RESPONSE_BYTES = 8 * 1024 * 1024;
export const REFRESH_COOKIE = 'mz_refresh';

export interface CallOptions {
  readonly access?: string;
  readonly body?: Record<string, unknown>;
  readonly readOnly?: boolean;
  readonly refresh?: string;
  /** Shorter limits for tests; the defaults above otherwise. */
  readonly limits?: Partial<RequestLimits>;
}

export interface RequestLimits {
  readonly openTimeoutMs: number;
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number;
}

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  openTimeoutMs: OPEN_TIMEOUT_MS,
  headTimeoutMs: RESPONSE_TIMEOUT_MS,
  bodyTimeoutMs: RESPONSE_TIMEOUT_MS,
};

/** The value of the first "set-cookie" that sets a non-empty `name`. */
export function cookieValue(headers: readonly HttpHeader[], name: string): string | null {
  for (const [header, value] of headers) {
    if (header !== 'set-cookie') continue;
    const pair = value.split(';', 1)[0]!;
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== name) continue;
    const cookie = pair.slice(eq + 1).trim();
    if (cookie !== '') return cookie;
  }
  return null;
}

function requestHeaders(subject: string, options: CallOptions, post: boolean): HttpHeader[] {
  const headers: HttpHeader[] = [
    ['X-Wallet-Subject', subject],
    ['Accept', 'application/json'],
  ];
  if (options.access) headers.push(['Authorization', `Bearer ${options.access}`]);
  if (options.refresh) headers.push(['Cookie', `${REFRESH_COOKIE}=${options.refresh}`]);
  if (post) headers.push(['content-type', 'application/json; charset=utf-8']);
  return headers;
}

/** The envelope of an answered request (status neither 401, 404 nor 5xx) as a result or a `BizError`. */
export function decodeEnvelope(response: HttpsResponse, subject: string): Record<string, unknown> {
  let envelope: unknown;
  try {
    envelope = JSON.parse(decodeUtf8(response.body));
  } catch {
    throw new BizError(NetMessages.badGateway, 400);
  }
  if (!isJsonObject(envelope)) throw new BizError(NetMessages.badGateway, 400);
  const rawCode = envelope['code'];
  const code = typeof rawCode === 'number' && Number.isFinite(rawCode) ? Math.trunc(rawCode) : -1;
  if (code !== 0) {
    const message = envelope['message'];
    throw new BizError(
      typeof message === 'string' && message !== '' ? message : NetMessages.requestFailed,
      code,
    );
  }
  const data = envelope['data'];
  const result: Record<string, unknown> = isJsonObject(data) ? { ...data } : {};
  const refresh = cookieValue(response.headers, REFRESH_COOKIE);
  if (refresh !== null) {
    if (!('_refresh' in result)) result['_refresh'] = refresh;
    if (!('_host' in result)) result['_host'] = subject;
  }
  return result;
}

export class WalletApi {
  private readonly limits: RequestLimits;

  constructor(
    private readonly gateway: Gateway,
    private readonly pinned: PinnedClients,
    limits: Partial<RequestLimits> = {},
  ) {
    this.limits = { ...DEFAULT_REQUEST_LIMITS, ...limits };
  }

  /**
   * One call for `wallet` over its routes. Reads (`readOnly`) may be repeated
   * on every route; a write only when nothing was sent. Every failure comes
   * as a rejection; a wallet the configuration no longer lists is refused
   * with `WalletUnavailable` before anything is sent.
   */
  async call(
    wallet: WalletBrand,
    path: string,
    options: CallOptions = {},
  ): Promise<Record<string, unknown>> {
    const frozen = wallet.frozen();
    if (!frozen.listed) throw new WalletUnavailable(frozen.id);
    const subject = frozen.subject;
    const post = options.body !== undefined || !!options.refresh;
    const limits = { ...this.limits, ...options.limits };
    const body = post ? encodeUtf8(JSON.stringify(options.body ?? {})) : undefined;
    const headers = requestHeaders(subject, options, post);

    const attempt = async (origin: string): Promise<Record<string, unknown>> => {
      const reply = await this.pinned
        .requestReply(origin, {
          url: `${origin}${API_BASE}${path}`,
          method: post ? 'POST' : 'GET',
          headers,
          body,
          ...limits,
          maxBodyBytes: MAX_RESPONSE_BYTES,
        })
        .catch((error: unknown) => {
          throw beforeSendOr(error);
        });
      const { status } = reply;
      if (status === null) throw new BizError(NetMessages.badGateway, 400);
      if (status >= 500 || status === 404) throw new RouteUnavailable(status);
      this.gateway.markHealthy(origin);
      if (status === 401) throw new BizError(NetMessages.relogin, 401);
      // Over the cap, the status was all there was to go by.
      if (reply.response === null) throw new BizError(NetMessages.badGateway, 400);
      return decodeEnvelope(reply.response, subject);
    };

    return this.gateway.run({ readOnly: options.readOnly ?? false, wallet: frozen, attempt });
  }
}
