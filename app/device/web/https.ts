// HTTPS for the browser preview: a page cannot choose its trust store or see
// set-cookie, so every request goes to the device bridge of the preview server,
// which makes it with the Node transport and reports what happened.
import { decodeBase64, encodeBase64 } from '../../core';
import {
  TransportError,
  requestTimeLimitMs,
  type HttpsClient,
  type HttpsClientOptions,
  type HttpsRequest,
  type HttpsResponse,
  type HttpsTransport,
} from '../ports';
import {
  BRIDGE_PATH,
  BRIDGE_PROBE_STATUS,
  BRIDGE_SECRET_HEADER,
  transportOwnHeader,
  type BridgeReply,
  type BridgeRequest,
} from './bridge-protocol';

export interface BridgeEndpoint {
  /** Base URL of the preview server; empty for the page's own origin. */
  readonly base: string;
  readonly secret: string;
}

/** Beyond the request's own deadlines, before the page gives up on the bridge. */
export const BRIDGE_MARGIN_MS = 5_000;

class BridgeClient implements HttpsClient {
  private used = false;
  private closed = false;
  private readonly abort = new AbortController();

  constructor(
    private readonly endpoint: BridgeEndpoint,
    private readonly options: HttpsClientOptions,
    private readonly fetchImpl: typeof fetch,
  ) {}

  close(): void {
    this.closed = true;
    this.abort.abort();
  }

  async request(request: HttpsRequest): Promise<HttpsResponse> {
    if (this.used) throw new Error('An HTTPS client serves one request');
    this.used = true;
    if (this.closed) throw new TransportError('socket', 'connect', 'The client was closed');
    const reserved = transportOwnHeader(request.headers);
    if (reserved !== null) {
      throw new TypeError(`The header ${JSON.stringify(reserved)} is the transport's own`);
    }
    const message: BridgeRequest = {
      url: request.url,
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : encodeBase64(request.body),
      trust: this.options.trust,
      connectTimeoutMs: this.options.connectTimeoutMs,
      openTimeoutMs: request.openTimeoutMs,
      headTimeoutMs: request.headTimeoutMs,
      bodyTimeoutMs: request.bodyTimeoutMs,
      maxBodyBytes: request.maxBodyBytes,
    };
    // The bridge keeps the deadlines; this one only ends a page-to-bridge leg
    // that stalls, so no screen waits without limit.
    let timedOut = false;
    const own = requestTimeLimitMs(request, this.options.connectTimeoutMs);
    const limit = own === null ? null : own + BRIDGE_MARGIN_MS;
    const timer =
      limit === null
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            this.abort.abort();
          }, limit);
    let sent = false;
    try {
      // What the browser says of its network decides only before anything is
      // sent, and only together with the bridge's own answer to a probe.
      if (globalThis.navigator?.onLine === false && !(await this.bridgeAnswers())) {
        throw new TransportError('socket', 'connect', 'The browser is offline');
      }
      sent = true;
      return await this.forward(message);
    } catch (error) {
      if (timedOut) {
        throw new TransportError(
          'timeout',
          sent ? 'send' : 'connect',
          'The bridge did not answer in time',
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Whether the bridge answers a probe that carries nothing of the request. */
  private async bridgeAnswers(): Promise<boolean> {
    try {
      const probe = await this.fetchImpl(`${this.endpoint.base}${BRIDGE_PATH}`, {
        method: 'GET',
        signal: this.abort.signal,
      });
      return probe.status === BRIDGE_PROBE_STATUS;
    } catch {
      return false;
    }
  }

  private async forward(message: BridgeRequest): Promise<HttpsResponse> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.endpoint.base}${BRIDGE_PATH}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [BRIDGE_SECRET_HEADER]: this.endpoint.secret,
        },
        body: JSON.stringify(message),
        signal: this.abort.signal,
      });
    } catch {
      // A failed fetch cannot tell "never left this page" from "the bridge had
      // already passed it on": the request may have arrived, whatever the
      // browser says of its network now, so a write is never sent again.
      throw new TransportError('socket', 'send', 'Bridge connection failed');
    }
    let reply: BridgeReply;
    try {
      reply = (await response.json()) as BridgeReply;
    } catch {
      // Only the bridge's own refusal says nothing went further.
      throw new TransportError('protocol', 'send', `Bridge answered ${response.status}`);
    }
    if (reply.ok) {
      return {
        status: reply.status,
        headers: reply.headers.map(([n, v]) => [n, v] as const),
        body: decodeBase64(reply.body),
      };
    }
    switch (reply.error.type) {
      case 'transport': {
        const { kind, stage, message, status } = reply.error;
        throw new TransportError(kind, stage, message, status ?? null);
      }
      case 'refused':
        throw new TransportError('protocol', 'connect', `Bridge refused: ${reply.error.message}`);
      default:
        throw new TypeError(reply.error.message);
    }
  }
}

export function bridgeTransport(
  endpoint: BridgeEndpoint,
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
): HttpsTransport {
  return {
    createClient: (options) => new BridgeClient(endpoint, options, fetchImpl),
  };
}
