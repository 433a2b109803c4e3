// The device bridge: the page's HTTPS requests, made with the Node transport.
// It demands the per-run secret and the preview's own Origin, and forwards
// only to the sandbox's origins.
import type http from 'node:http';

import { BRIDGE_SECRET_HEADER, type BridgeRequest } from '../app/device/web';
import { TransportError, type HttpsTransport } from '../app/device/ports';
import {
  canonicalOrigin,
  readLimited,
  reply,
  sameSecret,
  type PreviewContext,
} from './preview-http';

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

export function bridgeHandler(
  ctx: PreviewContext,
  transport: HttpsTransport,
  forwarded: string[],
): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> {
  return async (req, res) => {
    if (req.method !== 'POST') return reply(res, 405, 'POST only');
    if (!ctx.selfOrigins().includes(req.headers.origin ?? '')) {
      return reply(res, 403, 'wrong origin');
    }
    const given = req.headers[BRIDGE_SECRET_HEADER];
    if (!sameSecret(typeof given === 'string' ? given : undefined, ctx.secret)) {
      return reply(res, 403, 'bridge secret required');
    }
    const body = await readLimited(req);
    if (body === null) return reply(res, 413, 'too large');
    let message: unknown;
    try {
      message = JSON.parse(body.toString('utf8'));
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
    if (origin === null || !ctx.allowed.has(origin)) {
      return reply(res, 403, {
        ok: false,
        error: { type: 'usage', message: 'origin not served by the sandbox' },
      });
    }
    const client = transport.createClient({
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
  };
}
