// Plain-HTTP services of the sandbox (admin API, merchant page): 127.0.0.1
// only, answering only requests that name that address.
import type http from 'node:http';
import type net from 'node:net';

import { SandboxError } from './state-base';

/**
 * The limit counts bytes and is inclusive: 65,536 pass, one more rejects with 413. Rejecting
 * before `destroy` makes that the error the caller sees, as a promise settles only once.
 */
export function readBody(req: http.IncomingMessage, limit = 64 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new SandboxError(413, 413, 'body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export function send(res: http.ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

/**
 * Port 0 lets the system choose a free port, so callers must use the resolved number, not the one
 * they passed.
 */
export function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => {
      // Once listening, a later server error must not end in this settled promise, where it would
      // vanish.
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

/** Requests must come from loopback and name our own address (no DNS rebinding). */
export function local(req: http.IncomingMessage, port: number): boolean {
  const remote = req.socket.remoteAddress ?? '';
  return (
    (remote === '127.0.0.1' || remote === '::ffff:127.0.0.1' || remote === '::1') &&
    req.headers.host === `127.0.0.1:${port}`
  );
}

export interface HttpService {
  readonly url: string;
  close(): Promise<void>;
}

export function service(server: http.Server, port: number): HttpService {
  return {
    url: `http://127.0.0.1:${port}`,
    // Open keep-alive connections would hold up `close`, so they are cut first. An error from
    // `close` is ignored and the promise still resolves.
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
