/**
 * HTTPS transport.
 *
 * Contract every adapter keeps:
 * - One request per client. `close()` tears the connection down at once (no
 *   keep-alive reuse, no graceful drain) and may be called at any time, also
 *   while a request is running: the request then fails.
 * - Trust is per client: `pinned` trusts only the given PEM authorities and
 *   none of the platform roots; `default` uses the platform roots. The server
 *   certificate must chain to the trusted authority and match the URL's host
 *   (host name or IP literal); certificate errors are never overridden.
 * - Time limits: `connectTimeoutMs` covers TCP connect; `openTimeoutMs` covers
 *   connect plus the TLS handshake (the request counts as opened when the
 *   handshake is done); `headTimeoutMs` runs from opened until the status line
 *   and headers have arrived; `bodyTimeoutMs` (null: none) runs from then until
 *   the body is complete.
 * - No byte of the request is written before the handshake is done and the
 *   server's certificate has been accepted (no early data, no pipelining into
 *   the handshake), so a rejected server never sees a token.
 * - Headers are sent in the given order; the adapter adds only Host (the URL's
 *   host and non-default port), Content-Length for a body and
 *   "Connection: close". No Accept-Encoding, no cookies of its own.
 * - The message framing is the adapter's alone: a caller's Host,
 *   Content-Length, Transfer-Encoding or Connection header (any case), and a
 *   header name or value that HTTP cannot carry (CR, LF, characters beyond
 *   Latin-1), fail the request with a TypeError before anything is dialled.
 * - Redirects are never followed: a 3xx is an ordinary response.
 * - Response headers keep their order and repeats; names are lower case.
 * - `maxBodyBytes`: as soon as more bytes than this have arrived the
 *   connection is destroyed and the request fails with `too-large`; nothing
 *   more is read.
 * - Failures are `TransportError`s whose `stage` is the last stage reached.
 *   A response status is always a response, whatever its value (a 407 too):
 *   the adapter never answers a status with an error of its own.
 * - Nothing was sent (stage `connect` or `tls`, `nothingSent`) is reported
 *   only when the adapter knows it: it found so before sending (the connect
 *   or the handshake failed, the host knew itself offline before the
 *   request left it), or the peer that relays the request answered that it
 *   did not forward it. Every failure after the request may have reached the
 *   server (a reset, a time-out, a close, a relay that went silent or whose
 *   answer is lost) is stage `send` or later: it may have arrived, whatever
 *   the adapter learns afterwards. Callers repeat a write only when nothing
 *   was sent; reads may be repeated after any route failure.
 * - A failure in the `body` stage carries the response `status`, so that a
 *   5xx with an oversized or broken body is still known as one.
 */
export interface HttpsTransport {
  createClient(options: HttpsClientOptions): HttpsClient;
}

export type HttpsTrust =
  { readonly kind: 'pinned'; readonly pem: string } | { readonly kind: 'default' };

export interface HttpsClientOptions {
  readonly trust: HttpsTrust;
  readonly connectTimeoutMs: number;
}

export type HttpHeader = readonly [name: string, value: string];

export interface HttpsRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: readonly HttpHeader[];
  readonly body?: Uint8Array;
  readonly openTimeoutMs: number;
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number | null;
  readonly maxBodyBytes?: number;
}

/**
 * The longest a request may take by its own deadlines (the open deadline
 * includes the connect); null without a body limit, when it may wait for as
 * long as its body keeps coming. A host that keeps the deadlines elsewhere
 * adds its margin to this for a deadline of its own.
 */
export function requestTimeLimitMs(request: HttpsRequest, connectTimeoutMs: number): number | null {
  if (request.bodyTimeoutMs === null) return null;
  const open = Math.max(connectTimeoutMs, request.openTimeoutMs);
  return open + request.headTimeoutMs + request.bodyTimeoutMs;
}

export interface HttpsResponse {
  readonly status: number;
  /** Lower-case names, in arrival order, repeats kept (every "set-cookie"). */
  readonly headers: readonly HttpHeader[];
  readonly body: Uint8Array;
}

export interface HttpsClient {
  request(request: HttpsRequest): Promise<HttpsResponse>;
  close(): void;
}

export type TransportStage = 'connect' | 'tls' | 'send' | 'head' | 'body';
export type TransportErrorKind = 'socket' | 'tls' | 'timeout' | 'protocol' | 'too-large';

export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    readonly stage: TransportStage,
    message: string,
    /** The response status once the head has arrived; null before. */
    readonly status: number | null = null,
  ) {
    super(message);
  }

  /** True when it is certain that no byte of the request reached the network. */
  get nothingSent(): boolean {
    return this.stage === 'connect' || this.stage === 'tls';
  }
}
