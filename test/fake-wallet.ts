// A stand-in wallet server on the HTTPS transport port, for screen tests: the
// app's own pipeline runs unchanged and only the socket is replaced.
import { decodeUtf8, encodeUtf8 } from '../app/core';
import {
  TransportError,
  type HttpHeader,
  type HttpsClient,
  type HttpsRequest,
  type HttpsResponse,
  type HttpsTransport,
} from '../app/device';

export interface FakeRequest {
  readonly host: string;
  readonly path: string;
  readonly method: string;
  readonly headers: readonly HttpHeader[];
  readonly body: Record<string, unknown> | null;
  header(name: string): string | undefined;
}

/** An envelope reply; `status` defaults to 200, `code` to 0. */
export interface FakeReply {
  readonly status?: number;
  readonly code?: number;
  readonly message?: string;
  readonly data?: unknown;
  readonly cookies?: readonly string[];
  /** A body sent as it is instead of the envelope. */
  readonly raw?: unknown;
}

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

const API = '/mz-api/api/v1/';

export class FakeWallet implements HttpsTransport {
  readonly requests: FakeRequest[] = [];
  private handlers = new Map<string, FakeHandler>();
  /** When set, every connection is refused before anything is sent. */
  down = false;

  /** Answers `path` (relative to the API base, or absolute like "/wallet-route/resolve"). */
  on(path: string, handler: FakeHandler | FakeReply): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  calls(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  createClient(): HttpsClient {
    return {
      request: (request) => this.answer(request),
      close: () => {},
    };
  }

  private async answer(request: HttpsRequest): Promise<HttpsResponse> {
    if (this.down) throw new TransportError('socket', 'connect', 'connect ECONNREFUSED');
    const url = new URL(request.url);
    const path = url.pathname.startsWith(API)
      ? url.pathname.slice(API.length) + url.search
      : url.pathname;
    const text = request.body === undefined ? '' : decodeUtf8(request.body);
    const fake: FakeRequest = {
      host: url.host,
      path,
      method: request.method,
      headers: request.headers,
      body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>),
      header: (name) => request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1],
    };
    this.requests.push(fake);
    // A handler for a path without its query answers every query of it.
    const handler =
      this.handlers.get(path) ?? this.handlers.get(path.split('?')[0]!) ?? defaultHandler;
    const reply = await handler(fake);
    const body =
      'raw' in reply
        ? reply.raw
        : { code: reply.code ?? 0, message: reply.message ?? '', data: reply.data ?? {} };
    return {
      status: reply.status ?? 200,
      headers: [
        ['content-type', 'application/json'],
        ...(reply.cookies ?? []).map((c): HttpHeader => ['set-cookie', c]),
      ],
      body: encodeUtf8(typeof body === 'string' ? body : JSON.stringify(body)),
    };
  }
}

// Without a handler the server behaves like the wallet server to a caller without a login.
function defaultHandler(request: FakeRequest): FakeReply {
  if (request.header('authorization') === undefined) {
    return { status: 401, code: 401, message: '请重新登录当前钱包' };
  }
  return { status: 404, code: 404, message: 'not found' };
}

/** A promise with its resolve at hand: lets a test hold a reply back. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
