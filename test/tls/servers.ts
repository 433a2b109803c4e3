// TLS servers on loopback that answer well or fail on purpose. Every server
// counts what reached it, so tests can prove a request went out once.
import { createServer as createHttpsServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';

import type { ServerCredentials } from './ca';

/** A request as the server received it, body complete. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  /** Raw header pairs in arrival order (names as sent). */
  readonly rawHeaders: readonly (readonly [string, string])[];
  /** Lower-case name to value; repeats joined by ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
  /** The TLS server name the client asked for (SNI), or null without one. */
  readonly servername: string | null;
}

/**
 * Answers one request. It runs once the whole request body has arrived;
 * `request` is also in `server.received`.
 */
export type Handler = (request: ReceivedRequest, response: ServerResponse) => void;

export interface LoopbackServer {
  /** The loopback address it listens on ("127.0.0.1", "::1", ...). */
  readonly host: string;
  readonly port: number;
  /** "address:port" as a connect-to target ("127.0.0.1:41234", "[::1]:41234"). */
  readonly target: string;
  /** Requests whose head arrived (a request counts even if it is never answered). */
  readonly requests: number;
  /** TCP connections accepted. */
  readonly connections: number;
  close(): Promise<void>;
}

export interface TestServer extends LoopbackServer {
  /** Replaceable at any time; applies to requests that arrive afterwards. */
  handler: Handler;
  /** Requests whose body arrived completely, in order. */
  readonly received: readonly ReceivedRequest[];
}

function targetOf(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

function pairs(raw: readonly string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i]!, raw[i + 1]!]);
  return out;
}

function joinedHeaders(message: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of pairs(message.rawHeaders)) {
    const key = name.toLowerCase();
    out[key] = key in out ? `${out[key]}, ${value}` : value;
  }
  return out;
}

function closeServer(server: Server | TcpServer, sockets: Set<Socket>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}

function track(server: Server | TcpServer, sockets: Set<Socket>, onConnection: () => void): void {
  server.on('connection', (socket: Socket) => {
    onConnection();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
}

function listen(server: Server | TcpServer, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      if (address === null || typeof address === 'string') reject(new Error('No port'));
      else resolve(address.port);
    });
  });
}

export interface TlsServerOptions {
  readonly credentials: ServerCredentials;
  readonly handler: Handler;
  /** Default "127.0.0.1"; any 127.x.y.z or "::1". */
  readonly host?: string;
  /** Default 0: any free port. */
  readonly port?: number;
}

/** An HTTPS server on loopback. */
export async function startTlsServer(options: TlsServerOptions): Promise<TestServer> {
  const host = options.host ?? '127.0.0.1';
  const sockets = new Set<Socket>();
  const received: ReceivedRequest[] = [];
  let requests = 0;
  let connections = 0;
  const state = { handler: options.handler };

  const server = createHttpsServer({
    cert: options.credentials.cert,
    key: options.credentials.key,
  });
  // The handshake runs on a TLS socket; count the plain TCP connection.
  track(server, sockets, () => (connections += 1));
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    requests += 1;
    const handler = state.handler;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const tlsSocket = req.socket as { servername?: string | false };
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: pairs(req.rawHeaders),
        headers: joinedHeaders(req),
        body: Buffer.concat(chunks),
        servername: typeof tlsSocket.servername === 'string' ? tlsSocket.servername : null,
      };
      received.push(request);
      handler(request, res);
    });
  });
  server.on('tlsClientError', () => {
    // Clients that reject the certificate end up here; nothing to do.
  });
  const port = await listen(server, host, options.port ?? 0);

  return {
    host,
    port,
    target: targetOf(host, port),
    get requests() {
      return requests;
    },
    get connections() {
      return connections;
    },
    get received() {
      return received;
    },
    get handler() {
      return state.handler;
    },
    set handler(next: Handler) {
      state.handler = next;
    },
    close: () => closeServer(server, sockets),
  };
}

/**
 * Accepts TCP connections and never says a word: no TLS handshake, no answer.
 * To a client this is a route that swallows packets after connecting.
 */
export async function startBlackHole(host = '127.0.0.1'): Promise<LoopbackServer> {
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createTcpServer();
  track(server, sockets, () => (connections += 1));
  const port = await listen(server, host, 0);
  return {
    host,
    port,
    target: targetOf(host, port),
    requests: 0,
    get connections() {
      return connections;
    },
    close: () => closeServer(server, sockets),
  };
}

/** An address where nothing listens, so connecting is refused. */
export async function refusingAddress(
  host = '127.0.0.1',
): Promise<LoopbackServer & { readonly requests: 0 }> {
  const server = createTcpServer();
  const port = await listen(server, host, 0);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return {
    host,
    port,
    target: targetOf(host, port),
    requests: 0,
    connections: 0,
    close: async () => {},
  };
}

type Headers = Readonly<Record<string, string | readonly string[]>>;

function send(res: ServerResponse, status: number, body: string | Buffer, headers: Headers): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.statusCode = status;
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value as string[]);
  if (!res.hasHeader('content-length')) res.setHeader('content-length', bytes.length);
  res.end(bytes);
}

/** Ready-made handlers for `startTlsServer`. */
export const reply = {
  /** Any status with a text or byte body. */
  body:
    (status: number, body: string | Buffer, headers: Headers = {}): Handler =>
    (_req, res) =>
      send(res, status, body, headers),

  /** A JSON body; `value` is encoded as given (objects, arrays, strings...). */
  json:
    (status: number, value: unknown, headers: Headers = {}): Handler =>
    (_req, res) =>
      send(res, status, JSON.stringify(value), {
        'content-type': 'application/json; charset=utf-8',
        ...headers,
      }),

  /** The wallet server's envelope: {"code": code, "message"?, "data"?}. */
  envelope:
    (
      data: unknown,
      { code = 0, message, status = 200, headers = {} }: EnvelopeOptions = {},
    ): Handler =>
    (req, res) =>
      reply.json(
        status,
        {
          code,
          ...(message === undefined ? {} : { message }),
          ...(data === undefined ? {} : { data }),
        },
        headers,
      )(req, res),

  /** An HTML page, as a captive portal or a misrouted web server answers. */
  html:
    (status = 200): Handler =>
    (req, res) =>
      reply.body(status, '<!doctype html><html><body><h1>Welcome</h1></body></html>', {
        'content-type': 'text/html; charset=utf-8',
      })(req, res),

  /** A redirect (301, 302, 307, 308...) with a Location. */
  redirect:
    (status = 302, location = 'https://elsewhere.mingzhou.test/'): Handler =>
    (req, res) =>
      reply.body(status, '', { location })(req, res),

  notModified: (): Handler => (_req, res) => {
    res.statusCode = 304;
    res.end();
  },

  /** Takes the request and never answers (the client's own limits end it). */
  noAnswer: (): Handler => () => {},

  /** Reads the whole request, then resets the connection without an answer. */
  resetAfterRequest: (): Handler => (_req, res) => {
    res.socket?.destroy();
  },

  /** A body of exactly `size` bytes (status 200 unless told), streamed in chunks of `chunk` bytes. */
  bytes:
    (
      size: number,
      {
        chunk = 16_384,
        fill = 0x7b,
        status = 200,
      }: { chunk?: number; fill?: number; status?: number } = {},
    ): Handler =>
    (_req, res) => {
      res.writeHead(status, {
        'content-length': size,
        'content-type': 'application/octet-stream',
      });
      const block = Buffer.alloc(chunk, fill);
      let left = size;
      const pump = (): void => {
        while (left > 0) {
          const part = left >= block.length ? block : block.subarray(0, left);
          left -= part.length;
          if (!res.write(part)) {
            res.once('drain', pump);
            return;
          }
        }
        res.end();
      };
      res.on('close', () => (left = 0));
      pump();
    },

  /** A 200 body that never ends (chunked), written as fast as the client reads. */
  endless:
    ({ chunk = 16_384 }: { chunk?: number } = {}): Handler =>
    (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      const block = Buffer.alloc(chunk, 0x20);
      let open = true;
      res.on('close', () => (open = false));
      const pump = (): void => {
        while (open) {
          if (!res.write(block)) {
            res.once('drain', pump);
            return;
          }
        }
      };
      pump();
    },
};

export interface EnvelopeOptions {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly status?: number;
  readonly headers?: Headers;
}

/** Closes servers, ignoring ones already closed. */
export async function closeAll(servers: readonly LoopbackServer[]): Promise<void> {
  await Promise.all(servers.map((s) => s.close().catch(() => {})));
}
