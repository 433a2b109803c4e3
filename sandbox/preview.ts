// The preview server: serves the web build on loopback and carries the device
// bridge, which makes the page's HTTPS requests with the Node transport. The
// bridge demands the per-run secret and the preview's own Origin, and forwards
// only to the sandbox's origins.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net, { connect as netConnect } from 'node:net';
import path from 'node:path';

import {
  BRIDGE_MAX_REQUEST_BYTES,
  BRIDGE_META,
  BRIDGE_PATH,
  BRIDGE_SECRET_HEADER,
  PAGE_PROXY_META,
  PAGE_PROXY_PATH,
  type BridgeReply,
  type BridgeRequest,
  type PageNavigation,
  ZXING_WASM_PATH,
} from '../app/device/web';
import { TransportError, type HttpsTransport } from '../app/device/ports';
import { MzColors } from '../app/ui/colors';
import { maskLinkTokens } from './log-mask';

export interface PreviewOptions {
  /** Folder of the web export (index.html at its root). */
  readonly webDir: string;
  /** A Metro dev server ("http://127.0.0.1:8081") to serve the app from instead, live. */
  readonly devServer?: string;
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

const ZXING_WASM_FILE = require.resolve('zxing-wasm/reader/zxing_reader.wasm');

/** The app's page may not be framed: no other page can dress it up or click through it. */
export const APP_PAGE_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const;

// The splash's colours from the first paint, before the bundle has run.
const FIRST_PAINT_STYLE =
  `<style id="mz-first-paint">html,body{background-color:${MzColors.gradientEnd};` +
  `background-image:linear-gradient(to bottom right,${MzColors.gradientStart},${MzColors.gradientEnd})}</style>`;

/**
 * Where a redirect out of a proxied page may lead: an https address, resolved
 * against the page. Anything else (javascript:, intent:, data:, http:, a
 * Location that is no URL) is dropped.
 */
export function redirectTarget(location: string, page: string): string | null {
  try {
    const url = new URL(location, page);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** "https://host:443" and "https://host" are one origin. */
export function canonicalOrigin(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') return null;
    return `https://${u.host}`;
  } catch {
    return null;
  }
}

// An opaque origin: a proxied page cannot reach the app's storage or the bridge.
const opaquePage = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': 'sandbox allow-scripts allow-forms',
};

/** A page of our own in the web view's frame: the user reads it, so it is Chinese. */
const framePage = (title: string, text: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><p>${text}</p></body></html>`;

const BLOCKED_REDIRECT_PAGE = framePage('已阻止跳转', '该页面试图打开一个不安全的地址，已阻止。');
const FOREIGN_PAGE = framePage('无法打开该页面', '预览只能显示沙箱中的页面。');
const UNAVAILABLE_PAGE = framePage('页面暂时无法打开', '网络异常，请返回后重试。');

function sameSecret(given: string | undefined, secret: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function validRequest(value: unknown): value is BridgeRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  const trust = r['trust'] as Record<string, unknown> | undefined;
  return (
    typeof r['url'] === 'string' &&
    (r['method'] === 'GET' || r['method'] === 'POST') &&
    Array.isArray(r['headers']) &&
    r['headers'].every(
      (h) => Array.isArray(h) && h.length === 2 && h.every((s) => typeof s === 'string'),
    ) &&
    (r['body'] === undefined || typeof r['body'] === 'string') &&
    typeof trust === 'object' &&
    trust !== null &&
    (trust['kind'] === 'default' ||
      (trust['kind'] === 'pinned' && typeof trust['pem'] === 'string')) &&
    ['connectTimeoutMs', 'openTimeoutMs', 'headTimeoutMs'].every(
      (k) => typeof r[k] === 'number' && (r[k] as number) > 0 && (r[k] as number) <= 120_000,
    ) &&
    (r['bodyTimeoutMs'] === null || typeof r['bodyTimeoutMs'] === 'number') &&
    (r['maxBodyBytes'] === undefined || typeof r['maxBodyBytes'] === 'number')
  );
}

export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const secret = options.secret ?? randomBytes(24).toString('base64url');
  const pageSecret = randomBytes(24).toString('base64url');
  const pagePrefix = `${PAGE_PROXY_PATH}/${pageSecret}`;
  const allowed = new Set(options.allowedOrigins.map((o) => canonicalOrigin(o)));
  const log = options.log ?? (() => {});
  const forwarded: string[] = [];
  const webRoot = path.resolve(options.webDir);
  let port = 0;
  const selfOrigins = () => [`http://127.0.0.1:${port}`, `http://localhost:${port}`];

  const reply = (res: http.ServerResponse, status: number, body: BridgeReply | string) => {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, {
      'content-type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json',
      'cache-control': 'no-store',
    });
    res.end(text);
  };

  async function bridge(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method !== 'POST') return reply(res, 405, 'POST only');
    if (!selfOrigins().includes(req.headers.origin ?? '')) return reply(res, 403, 'wrong origin');
    const given = req.headers[BRIDGE_SECRET_HEADER];
    if (!sameSecret(typeof given === 'string' ? given : undefined, secret)) {
      return reply(res, 403, 'bridge secret required');
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > BRIDGE_MAX_REQUEST_BYTES) return reply(res, 413, 'too large');
      chunks.push(chunk);
    }
    let message: unknown;
    try {
      message = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      message = null;
    }
    if (!validRequest(message)) {
      return reply(res, 400, {
        ok: false,
        error: { type: 'usage', message: 'bad bridge request' },
      });
    }
    const origin = canonicalOrigin(message.url);
    if (origin === null || !allowed.has(origin)) {
      return reply(res, 403, {
        ok: false,
        error: { type: 'usage', message: 'origin not served by the sandbox' },
      });
    }
    const client = options.transport.createClient({
      trust: message.trust,
      connectTimeoutMs: message.connectTimeoutMs,
    });
    // The page closed its client (or went away): tear the request down too.
    res.on('close', () => client.close());
    forwarded.push(`${message.method} ${message.url}`);
    try {
      const response = await client.request({
        url: message.url,
        method: message.method,
        headers: message.headers.map(([n, v]) => [n, v] as const),
        body:
          message.body === undefined
            ? undefined
            : new Uint8Array(Buffer.from(message.body, 'base64')),
        openTimeoutMs: message.openTimeoutMs,
        headTimeoutMs: message.headTimeoutMs,
        bodyTimeoutMs: message.bodyTimeoutMs,
        maxBodyBytes: message.maxBodyBytes,
      });
      reply(res, 200, {
        ok: true,
        status: response.status,
        headers: response.headers,
        body: Buffer.from(response.body).toString('base64'),
      });
    } catch (error) {
      if (error instanceof TransportError) {
        reply(res, 200, {
          ok: false,
          error: {
            type: 'transport',
            kind: error.kind,
            stage: error.stage,
            message: error.message,
            status: error.status,
          },
        });
      } else {
        reply(res, 200, {
          ok: false,
          error: { type: 'usage', message: error instanceof Error ? error.message : 'failed' },
        });
      }
    } finally {
      client.close();
    }
  }

  async function readLimited(req: http.IncomingMessage): Promise<Buffer | null> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > BRIDGE_MAX_REQUEST_BYTES) return null;
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  }

  /** A sandbox page for the web view's iframe, with every https redirect reported to the parent. */
  async function pageProxy(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const given = url.slice(PAGE_PROXY_PATH.length + 1).split('/')[0] ?? '';
    if (!sameSecret(given, pageSecret)) return reply(res, 403, 'page secret required');
    if (req.method !== 'GET' && req.method !== 'POST') return reply(res, 405, 'GET or POST');
    // Forms of a sandboxed frame come from an opaque origin ("null").
    const origin = req.headers.origin;
    if (req.method === 'POST' && origin !== 'null' && !selfOrigins().includes(origin ?? '')) {
      return reply(res, 403, 'wrong origin');
    }
    const target = `https://${url.slice(pagePrefix.length + 1)}`;
    const targetOrigin = canonicalOrigin(target);
    if (targetOrigin === null || !allowed.has(targetOrigin)) {
      res.writeHead(403, { ...opaquePage, 'content-security-policy': 'sandbox' });
      res.end(FOREIGN_PAGE);
      return;
    }
    const body = req.method === 'POST' ? await readLimited(req) : null;
    if (body === null && req.method === 'POST') return reply(res, 413, 'too large');
    const host = new URL(target).hostname;
    const ip = /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.startsWith('[');
    const client = options.transport.createClient({
      trust:
        ip && options.pinnedPem !== undefined
          ? { kind: 'pinned', pem: options.pinnedPem }
          : { kind: 'default' },
      connectTimeoutMs: 4_000,
    });
    res.on('close', () => client.close());
    const type = req.headers['content-type'];
    try {
      const response = await client.request({
        url: target,
        method: req.method,
        headers: [
          ['accept', 'text/html'],
          ...(typeof type === 'string' ? [['content-type', type] as const] : []),
        ],
        body: body === null ? undefined : new Uint8Array(body),
        openTimeoutMs: 4_000,
        headTimeoutMs: 10_000,
        bodyTimeoutMs: 10_000,
        maxBodyBytes: 4 * 1024 * 1024,
      });
      const header = (name: string) => response.headers.find(([n]) => n === name)?.[1];
      const location = header('location');
      if (response.status >= 300 && response.status < 400 && location !== undefined) {
        const next = redirectTarget(location, target);
        if (next === null) {
          log('preview page proxy: a redirect to an address that is not https was dropped');
          res.writeHead(200, { ...opaquePage, 'content-security-policy': 'sandbox' });
          res.end(BLOCKED_REDIRECT_PAGE);
          return;
        }
        // The receiver must check event.source === its iframe's contentWindow
        // (event.origin is "null" for these opaque pages), the shape
        // {type: "mz-navigate", url: string}, and that url is https: the
        // page's own scripts can post the same. The target origin keeps the
        // address from any parent but the app's own page.
        const navigation: PageNavigation = { type: 'mz-navigate', url: next };
        const script = JSON.stringify(navigation).replace(/</g, '\\u003c');
        const parentOrigin = JSON.stringify(`http://${req.headers.host}`);
        res.writeHead(200, opaquePage);
        res.end(`<!doctype html><script>parent.postMessage(${script}, ${parentOrigin})</script>`);
        return;
      }
      res.writeHead(response.status, {
        ...opaquePage,
        'content-type': header('content-type') ?? 'application/octet-stream',
      });
      res.end(Buffer.from(response.body));
    } catch {
      if (!res.headersSent)
        res.writeHead(502, { ...opaquePage, 'content-security-policy': 'sandbox' });
      res.end(UNAVAILABLE_PAGE);
    } finally {
      client.close();
    }
  }

  /** The app's page with the secrets and the first paint's colours written in. */
  function preparePage(html: string): string {
    const head =
      `<meta name="${BRIDGE_META}" content="${secret}">` +
      `<meta name="${PAGE_PROXY_META}" content="${pagePrefix}">` +
      FIRST_PAINT_STYLE;
    return html.replace(/<head>/i, `<head>${head}`);
  }

  function serveFile(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply(res, 405, 'GET only');
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return reply(res, 400, 'bad path');
    }
    let file = path.resolve(webRoot, `.${urlPath}`);
    if (!file.startsWith(webRoot + path.sep) && file !== webRoot)
      return reply(res, 403, 'forbidden');
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // Single-page app: unknown paths get the app, files with extensions a 404.
      if (path.extname(urlPath) !== '') return reply(res, 404, 'not found');
      file = path.join(webRoot, 'index.html');
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const isIndex = file === path.join(webRoot, 'index.html');
    const body = isIndex ? preparePage(fs.readFileSync(file, 'utf8')) : fs.readFileSync(file);
    res.writeHead(200, {
      'content-type': type,
      'cache-control': isIndex ? 'no-store' : 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
      ...(isIndex ? APP_PAGE_HEADERS : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** The QR decoder's module, from the installed package: the page never fetches it from a CDN. */
  function serveZXing(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply(res, 405, 'GET only');
    const body = fs.readFileSync(ZXING_WASM_FILE);
    res.writeHead(200, {
      'content-type': 'application/wasm',
      'cache-control': 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const dev = options.devServer === undefined ? null : new URL(options.devServer);
  const devHeaders = (req: http.IncomingMessage) => ({ ...req.headers, host: dev!.host });

  /** The app from Metro, with the secrets written into its page. */
  function proxyDev(req: http.IncomingMessage, res: http.ServerResponse): void {
    const upstream = http.request(
      {
        host: dev!.hostname,
        port: dev!.port,
        method: req.method,
        path: req.url,
        headers: devHeaders(req),
      },
      (answer) => {
        const type = answer.headers['content-type'] ?? '';
        if (!type.startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const headers = { ...answer.headers, 'cache-control': 'no-store', ...APP_PAGE_HEADERS };
          delete headers['content-length'];
          res.writeHead(answer.statusCode ?? 200, headers);
          res.end(preparePage(Buffer.concat(chunks).toString('utf8')));
        });
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) reply(res, 502, 'the Metro dev server does not answer');
      else res.destroy();
    });
    req.pipe(upstream);
  }

  const ownHost = (req: http.IncomingMessage) =>
    selfOrigins()
      .map((o) => o.slice('http://'.length))
      .includes(req.headers.host ?? '');

  const server = http.createServer((req, res) => {
    // Only our own address: a page elsewhere cannot rebind a name onto us.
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
    log(`preview ${req.method} ${maskLinkTokens(pathname)}`);
    if (pathname === ZXING_WASM_PATH) return serveZXing(req, res);
    if (dev !== null) proxyDev(req, res);
    else serveFile(req, res);
  });
  // Metro's live reload runs over WebSockets; closing ends them too.
  const upgraded = new Set<net.Socket>();
  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    if (dev === null || !ownHost(req)) return socket.destroy();
    // A browser sends its page's Origin with every WebSocket; only the app's own may listen in.
    if (!selfOrigins().includes(req.headers.origin ?? '')) {
      socket.on('error', () => {});
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    upgraded.add(socket);
    socket.on('close', () => upgraded.delete(socket));
    const upstream = netConnect(Number(dev.port), dev.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (const [name, value] of Object.entries(devHeaders(req))) {
        for (const v of Array.isArray(value) ? value : [value ?? '']) lines.push(`${name}: ${v}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    upstream.on('close', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    socket.on('close', () => upstream.destroy());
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
    pagePrefix,
    forwarded,
    close: () => {
      for (const socket of upgraded) socket.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
