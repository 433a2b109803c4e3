// The HTTPS transport on node:tls and node:http, for tests, benchmarks and the
// local preview. We make the TCP connection and the TLS session ourselves so
// the stage reached is always known, then hand the socket to Node's HTTP/1.1
// client with no agent (nothing pooled, nothing reused).
import {
  request as httpRequest,
  validateHeaderName,
  validateHeaderValue,
  type ClientRequest,
  type IncomingMessage,
} from 'node:http';
import { isIP, connect as netConnect, type Socket } from 'node:net';
import { Duplex } from 'node:stream';
import {
  checkServerIdentity,
  connect as tlsConnect,
  type PeerCertificate,
  type TLSSocket,
} from 'node:tls';

import {
  TransportError,
  type HttpHeader,
  type HttpsClient,
  type HttpsClientOptions,
  type HttpsRequest,
  type HttpsResponse,
  type HttpsTransport,
  type TransportErrorKind,
  type TransportStage,
} from '../ports';

export interface NodeRequestStats {
  readonly url: string;
  /** Body bytes handed to the client before it finished or gave up. */
  readonly bodyBytes: number;
  /** Bytes read from the TCP socket (TLS records included). */
  readonly socketBytesRead: number;
  readonly error: TransportError | null;
}

export interface NodeHttpsOptions {
  /**
   * "host:port" of a URL to the "address:port" actually dialled, for example
   * "gw1.mingzhou.test:443" to "127.0.0.1:40123" or "[::1]:9443" to
   * "[::1]:40124". Certificates are still checked against the URL's host.
   */
  readonly connectTo?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  /** PEM authorities used for `default` trust; Node's bundled roots when absent. */
  readonly defaultRoots?: readonly string[];
  /** Called once per request when it settles (benchmarks, diagnostics). */
  readonly onRequestDone?: (stats: NodeRequestStats) => void;
}

interface Endpoint {
  readonly host: string;
  readonly port: number;
}

/** "host:port" with the default port spelled out and IPv6 in brackets. */
function endpointKey(hostWithBrackets: string, port: string): string {
  return `${hostWithBrackets}:${port === '' ? '443' : port}`;
}

function canonicalKey(text: string): string {
  const parsed = new URL(`https://${text}`);
  return endpointKey(parsed.hostname, parsed.port);
}

function unbracket(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/** The largest read from a socket: one TLS record and its framing. */
const READ_BYTES = 16 * 1024 + 256;

// Node sends a caller's copy next to its own (two Hosts, two lengths) or lets
// it change the framing: these are written by the transport alone.
const FRAMING_HEADERS = new Set(['host', 'content-length', 'transfer-encoding', 'connection']);

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
]);

/** The one place where Node's errors become transport error kinds. */
function kindOf(error: unknown, stage: TransportStage): TransportErrorKind {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('HPE_')) return 'protocol';
    if (SOCKET_CODES.has(code)) return 'socket';
    if (code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_')) return 'tls';
  }
  return stage === 'tls' ? 'tls' : stage === 'connect' ? 'socket' : 'protocol';
}

function describe(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  return typeof code === 'string' && !message.includes(code) ? `${code}: ${message}` : message;
}

/**
 * The certificate must name `host` in subjectAltName: a DNS entry for a host
 * name, an IP entry for an IP literal. Node alone would accept a host name
 * found only in the common name; Android's client (OkHttp) never does.
 */
function identityError(host: string, cert: PeerCertificate): Error | undefined {
  if (isIP(host) === 0 && !/(?:^|, )DNS:/.test(cert.subjectaltname ?? '')) {
    return Object.assign(new Error(`The certificate names no DNS host, so not ${host}`), {
      code: 'ERR_TLS_CERT_ALTNAME_INVALID',
    });
  }
  return checkServerIdentity(host, cert);
}

class NodeHttpsClient implements HttpsClient {
  private used = false;
  private closed = false;
  private abort: ((error: TransportError) => void) | null = null;
  private stage: TransportStage = 'connect';
  private status: number | null = null;

  constructor(
    private readonly options: HttpsClientOptions,
    private readonly transport: NodeHttpsOptions,
    private readonly connectTo: (key: string) => string | undefined,
  ) {}

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort?.(new TransportError('socket', this.stage, 'The client was closed', this.status));
  }

  request(request: HttpsRequest): Promise<HttpsResponse> {
    if (this.used) return Promise.reject(new Error('An HTTPS client serves one request'));
    this.used = true;
    if (this.closed) {
      return Promise.reject(new TransportError('socket', 'connect', 'The client was closed'));
    }
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return Promise.reject(new TypeError('Not a URL'));
    }
    if (url.protocol !== 'https:') return Promise.reject(new TypeError('Not an https URL'));
    // Node would throw from inside the connection's callbacks; refuse before dialling.
    // The value is left out of the message: it may be a token.
    for (const [name, value] of request.headers) {
      if (FRAMING_HEADERS.has(name.toLowerCase())) {
        return Promise.reject(
          new TypeError(`The header ${JSON.stringify(name)} is the transport's`),
        );
      }
      try {
        validateHeaderName(name);
        validateHeaderValue(name, value);
      } catch {
        return Promise.reject(new TypeError(`The header ${JSON.stringify(name)} cannot be sent`));
      }
    }
    return new Promise((resolve, reject) => this.run(url, request, resolve, reject));
  }

  private dialled(url: URL): Endpoint {
    const key = endpointKey(url.hostname, url.port);
    const target = this.connectTo(key);
    if (target === undefined)
      return { host: unbracket(url.hostname), port: Number(url.port || 443) };
    const parsed = new URL(`https://${target}`);
    return { host: unbracket(parsed.hostname), port: Number(parsed.port || 443) };
  }

  private run(
    url: URL,
    request: HttpsRequest,
    resolve: (response: HttpsResponse) => void,
    reject: (error: unknown) => void,
  ): void {
    const host = unbracket(url.hostname);
    const timers: ReturnType<typeof setTimeout>[] = [];
    let raw: Socket | null = null;
    let secure: TLSSocket | null = null;
    let req: ClientRequest | null = null;
    let bodyBytes = 0;
    let settled = false;

    const teardown = (): void => {
      for (const timer of timers) clearTimeout(timer);
      timers.length = 0;
      this.abort = null;
      req?.destroy();
      secure?.destroy();
      raw?.destroy();
    };
    const report = (error: TransportError | null): void => {
      this.transport.onRequestDone?.({
        url: request.url,
        bodyBytes,
        socketBytesRead: raw?.bytesRead ?? 0,
        error,
      });
    };
    const fail = (error: TransportError): void => {
      if (settled) return;
      settled = true;
      teardown();
      report(error);
      reject(error);
    };
    const failWith = (kind: TransportErrorKind, message: string): void =>
      fail(new TransportError(kind, this.stage, message, this.status));
    const onError = (error: unknown): void =>
      failWith(kindOf(error, this.stage), `${this.stage}: ${describe(error)}`);
    const limit = (ms: number, what: string): ReturnType<typeof setTimeout> => {
      const timer = setTimeout(() => failWith('timeout', `${what} took longer than ${ms} ms`), ms);
      timers.push(timer);
      return timer;
    };
    this.abort = fail;

    this.stage = 'connect';
    const endpoint = this.dialled(url);
    const connectTimer = limit(this.options.connectTimeoutMs, 'Connecting');
    const openTimer = limit(request.openTimeoutMs, 'Opening the connection');
    // TLS reads the socket through a stream of ours, fed in reads of at most
    // READ_BYTES: a body over its cap is abandoned after little read-ahead.
    const wire = new Duplex({
      read: () => raw?.resume(),
      write: (chunk: Buffer, _encoding, done) => {
        raw!.write(chunk, done);
      },
      final: (done) => {
        raw!.end();
        done();
      },
    });
    raw = netConnect({
      host: endpoint.host,
      port: endpoint.port,
      onread: {
        // A new buffer each read, handed on without a copy.
        buffer: () => Buffer.allocUnsafe(READ_BYTES),
        callback: (size, buffer) => wire.push(buffer.subarray(0, size)),
      },
    });
    raw.once('end', () => wire.push(null));
    raw.once('close', () => wire.destroy());
    raw.setNoDelay(true);
    raw.on('error', onError);
    raw.once('connect', () => {
      clearTimeout(connectTimer);
      this.stage = 'tls';
      const trust = this.options.trust;
      // SNI carries host names only, without a trailing dot; IP literals go without one.
      const servername = isIP(host) === 0 ? host.replace(/\.$/, '') : '';
      secure = tlsConnect({
        socket: wire,
        servername: servername === '' ? undefined : servername,
        ca: trust.kind === 'pinned' ? trust.pem : this.transport.defaultRoots?.slice(),
        rejectUnauthorized: true,
        // The identity is the URL's host, whatever address was dialled.
        checkServerIdentity: (_name, cert) => identityError(host, cert),
      });
      secure.on('error', onError);
      secure.once('secureConnect', () => {
        clearTimeout(openTimer);
        this.stage = 'send';
        send(secure!);
      });
    });

    const send = (socket: TLSSocket): void => {
      limit(request.headTimeoutMs, 'Waiting for the response');
      const headers: string[] = ['Host', url.host];
      for (const [name, value] of request.headers) headers.push(name, value);
      if (request.body !== undefined) headers.push('Content-Length', String(request.body.length));
      // Node would say keep-alive on a socket of its own; this one is never reused.
      headers.push('Connection', 'close');
      req = httpRequest({
        method: request.method,
        path: `${url.pathname}${url.search}`,
        headers,
        createConnection: () => socket,
      });
      req.on('error', onError);
      req.once('finish', () => {
        if (this.stage === 'send') this.stage = 'head';
      });
      req.once('response', (res) => receive(res));
      req.end(request.body === undefined ? undefined : Buffer.from(request.body));
    };

    const receive = (res: IncomingMessage): void => {
      for (const timer of timers) clearTimeout(timer);
      timers.length = 0;
      this.stage = 'body';
      this.status = res.statusCode ?? null;
      if (request.bodyTimeoutMs !== null) limit(request.bodyTimeoutMs, 'Reading the body');
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        bodyBytes += chunk.length;
        if (request.maxBodyBytes !== undefined && bodyBytes > request.maxBodyBytes) {
          failWith('too-large', `The body is larger than ${request.maxBodyBytes} bytes`);
          return;
        }
        chunks.push(chunk);
      });
      res.on('error', onError);
      res.once('close', () => {
        if (!res.complete) failWith('socket', 'The connection closed before the body was complete');
      });
      res.once('end', () => {
        if (settled) return;
        if (!res.complete) {
          failWith('socket', 'The connection closed before the body was complete');
          return;
        }
        settled = true;
        const headerList: HttpHeader[] = [];
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
          headerList.push([res.rawHeaders[i]!.toLowerCase(), res.rawHeaders[i + 1]!]);
        }
        const body = Buffer.concat(chunks);
        teardown();
        report(null);
        resolve({
          status: res.statusCode ?? 0,
          headers: headerList,
          body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
        });
      });
    };
  }
}

/** The Node transport; see `NodeHttpsOptions` for the test and preview seams. */
export function nodeHttpsTransport(options: NodeHttpsOptions = {}): HttpsTransport {
  const map = options.connectTo;
  // Looked up on every request, so entries added later (tests starting servers) apply.
  const connectTo = (key: string): string | undefined => {
    if (map === undefined) return undefined;
    const entries: Iterable<[string, string]> =
      map instanceof Map ? map.entries() : Object.entries(map);
    for (const [from, to] of entries) if (canonicalKey(from) === key) return to;
    return undefined;
  };
  return {
    createClient: (clientOptions) => new NodeHttpsClient(clientOptions, options, connectTo),
  };
}
