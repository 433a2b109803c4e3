// The preview server: serves the web build (or, with --dev, the app live from
// Metro) on loopback, and carries the device bridge and the page proxy of the
// in-app web view. Each part lives in its own file; this one routes to them.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';

import { BRIDGE_PATH, PAGE_PROXY_PATH, ZXING_WASM_PATH } from '../app/device/web';
import type { HttpsTransport } from '../app/device/ports';
import { appPage, exportedLogo } from './app-page';
import { bridgeHandler } from './bridge';
import { devProxy } from './dev-proxy';
import { maskLinkTokens } from './log-mask';
import { pageProxyHandler } from './page-proxy';
import { canonicalOrigin, reply, type PreviewContext } from './preview-http';
import { serveZXing, staticFiles } from './static-files';

export interface PreviewOptions {
  /** Folder of the web export (index.html at its root). */
  readonly webDir: string;
  /** A Metro dev server ("http://127.0.0.1:8081") to serve the app from instead, live. */
  readonly devServer?: string;
  /** The secret Metro's WebSockets demand of the proxy (see startMetro). */
  readonly devServerSecret?: string;
  /** Origins the bridge may reach, as "https://host[:port]". */
  readonly allowedOrigins: readonly string[];
  readonly transport: HttpsTransport;
  /** The authority pages on IP-literal hosts are checked against (the gateway CA). */
  readonly pinnedPem?: string;
  readonly port?: number;
  readonly secret?: string;
  readonly log?: (line: string) => void;
}

export interface Preview {
  readonly url: string;
  readonly secret: string;
  /** Path prefix of the page proxy, its secret included. */
  readonly pagePrefix: string;
  /** Requests the bridge forwarded, for tests. */
  readonly forwarded: string[];
  close(): Promise<void>;
}

export async function startPreview(options: PreviewOptions): Promise<Preview> {
  let port = 0;
  const secret = options.secret ?? randomBytes(24).toString('base64url');
  const ctx: PreviewContext = {
    secret,
    pagePrefix: `${PAGE_PROXY_PATH}/${randomBytes(24).toString('base64url')}`,
    allowed: new Set(options.allowedOrigins.map((o) => canonicalOrigin(o))),
    log: options.log ?? (() => {}),
    selfOrigins: () => [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  };
  const forwarded: string[] = [];
  const bridge = bridgeHandler(ctx, options.transport, forwarded);
  const pageProxy = pageProxyHandler(ctx, options);
  const app = appPage(
    secret,
    ctx.pagePrefix,
    options.devServer === undefined ? exportedLogo(options.webDir) : null,
  );
  const dev =
    options.devServer === undefined
      ? null
      : devProxy({ url: options.devServer, secret: options.devServerSecret }, app, ctx.selfOrigins);
  const files = staticFiles(options.webDir, app);

  // Only our own address: a page elsewhere cannot rebind a name onto us.
  const ownHost = (req: http.IncomingMessage) =>
    ctx
      .selfOrigins()
      .map((o) => o.slice('http://'.length))
      .includes(req.headers.host ?? '');

  const server = http.createServer((req, res) => {
    if (!ownHost(req)) return reply(res, 403, 'wrong host');
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    if (pathname.startsWith(`${PAGE_PROXY_PATH}/`)) {
      pageProxy(req, res).catch(() => {
        if (!res.headersSent) reply(res, 500, 'page proxy failure');
      });
      return;
    }
    if (pathname === BRIDGE_PATH) {
      bridge(req, res).catch(() => {
        if (!res.headersSent) reply(res, 500, 'bridge failure');
      });
      return;
    }
    ctx.log(`preview ${req.method} ${maskLinkTokens(pathname)}`);
    if (pathname === ZXING_WASM_PATH) return serveZXing(req, res);
    if (dev !== null) dev.request(req, res);
    else files(req, res);
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    if (dev === null || !ownHost(req)) return socket.destroy();
    dev.upgrade(req, socket, head);
  });
  port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: options.port ?? 0 }, () =>
      resolve((server.address() as net.AddressInfo).port),
    );
  });
  return {
    url: `http://127.0.0.1:${port}`,
    secret,
    pagePrefix: ctx.pagePrefix,
    forwarded,
    close: () => {
      dev?.close();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
