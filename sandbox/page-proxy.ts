// The page proxy: a sandbox page for the web view's iframe, served in an
// opaque origin, with every redirect out of it reported to the parent page.
import type http from 'node:http';

import { PAGE_PROXY_PATH, type PageNavigation } from '../app/device/web';
import type { HttpsTransport } from '../app/device/ports';
import {
  canonicalOrigin,
  readLimited,
  reply,
  sameSecret,
  type PreviewContext,
} from './preview-http';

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

// An opaque origin: a proxied page cannot reach the app's storage or the bridge.
const opaquePage = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': 'sandbox allow-scripts allow-forms',
};
const closedPage = { ...opaquePage, 'content-security-policy': 'sandbox' };

/** A page of our own in the web view's frame: the user reads it, so it is Chinese. */
const framePage = (title: string, text: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body><p>${text}</p></body></html>`;

const BLOCKED_REDIRECT_PAGE = framePage('已阻止跳转', '该页面试图打开一个不安全的地址，已阻止。');
const FOREIGN_PAGE = framePage('无法打开该页面', '预览只能显示沙箱中的页面。');
const UNAVAILABLE_PAGE = framePage('页面暂时无法打开', '网络异常，请返回后重试。');

export interface PageProxyOptions {
  readonly transport: HttpsTransport;
  /** The authority pages on IP-literal hosts are checked against (the gateway CA). */
  readonly pinnedPem?: string;
}

export function pageProxyHandler(
  ctx: PreviewContext,
  { transport, pinnedPem }: PageProxyOptions,
): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> {
  const pageSecret = ctx.pagePrefix.slice(PAGE_PROXY_PATH.length + 1);
  return async (req, res) => {
    const url = req.url ?? '/';
    const given = url.slice(PAGE_PROXY_PATH.length + 1).split('/')[0] ?? '';
    if (!sameSecret(given, pageSecret)) return reply(res, 403, 'page secret required');
    if (req.method !== 'GET' && req.method !== 'POST') return reply(res, 405, 'GET or POST');
    // Forms of a sandboxed frame come from an opaque origin ("null").
    const origin = req.headers.origin;
    if (req.method === 'POST' && origin !== 'null' && !ctx.selfOrigins().includes(origin ?? '')) {
      return reply(res, 403, 'wrong origin');
    }
    const target = `https://${url.slice(ctx.pagePrefix.length + 1)}`;
    const targetOrigin = canonicalOrigin(target);
    if (targetOrigin === null || !ctx.allowed.has(targetOrigin)) {
      res.writeHead(403, closedPage);
      res.end(FOREIGN_PAGE);
      return;
    }
    const body = req.method === 'POST' ? await readLimited(req) : null;
    if (body === null && req.method === 'POST') return reply(res, 413, 'too large');
    const host = new URL(target).hostname;
    const ip = /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.startsWith('[');
    const client = transport.createClient({
      trust:
        ip && pinnedPem !== undefined ? { kind: 'pinned', pem: pinnedPem } : { kind: 'default' },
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
          ctx.log('preview page proxy: a redirect to an address that is not https was dropped');
          res.writeHead(200, closedPage);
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
      if (!res.headersSent) res.writeHead(502, closedPage);
      res.end(UNAVAILABLE_PAGE);
    } finally {
      client.close();
    }
  };
}
