// The device bridge: the page's HTTPS requests, made with the Node transport.
// It demands the per-run secret and the preview's own Origin, and forwards
// only to the sandbox's origins.
import type http from 'node:http';

import {
  BRIDGE_MAX_TIMEOUT_MS,
  BRIDGE_PROBE_STATUS,
  BRIDGE_SECRET_HEADER,
  transportOwnHeader,
  type BridgeRequest,
} from '../app/device/web';
import { TransportError, type HttpsTransport } from '../app/device/ports';
import {
  canonicalOrigin,
  readLimited,
  reply,
  sameSecret,
  type PreviewContext,
} from './preview-http';

/** A time limit the transport can keep: a finite number of milliseconds, above zero. */
const timeLimit = (value: unknown) =>
  typeof value === 'number' &&
  Number.isFinite(value) &&
  value > 0 &&
  value <= BRIDGE_MAX_TIMEOUT_MS;

/**
 * Guards everything the handler reads from the message later. The casts inside are only for
 * indexing; each field is checked at run time before the type is granted.
 */
function validRequest(value: unknown): value is BridgeRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  const trust = r['trust'] as Record<string, unknown> | undefined;
  const headers = r['headers'];
  // The order matters: headers must be proved a list of string pairs before transportOwnHeader
  // reads them, and trust is tested against null because typeof null is also "object". A
  // bodyTimeoutMs of null means no limit, but leaving it out fails. A maxBodyBytes of 0 passes,
  // while -1, 1.5 and 1e999 (Infinity once parsed) do not.
  return (
    typeof r['url'] === 'string' &&
    (r['method'] === 'GET' || r['method'] === 'POST') &&
    Array.isArray(headers) &&
    headers.every(
      (h) => Array.isArray(h) && h.length === 2 && h.every((s) => typeof s === 'string'),
    ) &&
    transportOwnHeader(headers as [string, string][]) === null &&
    (r['body'] === undefined || typeof r['body'] === 'string') &&
    typeof trust === 'object' &&
    trust !== null &&
    (trust['kind'] === 'default' ||
      (trust['kind'] === 'pinned' && typeof trust['pem'] === 'string')) &&
    timeLimit(r['connectTimeoutMs']) &&
    timeLimit(r['openTimeoutMs']) &&
    timeLimit(r['headTimeoutMs']) &&
    (r['bodyTimeoutMs'] === null || timeLimit(r['bodyTimeoutMs'])) &&
    (r['maxBodyBytes'] === undefined ||
      (Number.isSafeInteger(r['maxBodyBytes']) && (r['maxBodyBytes'] as number) >= 0))
  );
}

/**
 * The type "refused" is the page's licence to count a request as not sent, so it must not be used
 * once client.request has been called.
 */
const refused = (message: string) => ({ ok: false, error: { type: 'refused', message } }) as const;

/**
 * Each request passes the checks in turn, cheapest first, and the body is read only after Origin
 * and secret have matched. The forwarded list belongs to the caller and is only added to here.
 */
export function bridgeHandler(
  ctx: PreviewContext,
  transport: HttpsTransport,
  forwarded: string[],
): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> {
  return async (req, res) => {
    // The page's probe: the bridge can be reached. Nothing is forwarded.
    if (req.method === 'GET') {
      // Answered ahead of the Origin and secret checks, with a bare status and no body.
      res.writeHead(BRIDGE_PROBE_STATUS, { 'cache-control': 'no-store' });
      return void res.end();
    }
    // Every refusal before the request is passed on says so: the page may then
    // count it as not sent, and only then.
    if (req.method !== 'POST') return reply(res, 405, refused('POST only'));
    if (!ctx.selfOrigins().includes(req.headers.origin ?? '')) {
      return reply(res, 403, refused('wrong origin'));
    }
    const given = req.headers[BRIDGE_SECRET_HEADER];
    // Node's type for a header allows a list of values; anything but a single string is handed on
    // as undefined.
    if (!sameSecret(typeof given === 'string' ? given : undefined, ctx.secret)) {
      return reply(res, 403, refused('bridge secret required'));
    }
    const body = await readLimited(req);
    if (body === null) return reply(res, 413, refused('too large'));
    let message: unknown;
    try {
      message = JSON.parse(body.toString('utf8'));
    } catch {
      // Text that is not JSON becomes null, which validRequest rejects, so it ends in the same 400
      // as a malformed message.
      message = null;
    }
    if (!validRequest(message)) {
      return reply(res, 400, {
        ok: false,
        error: { type: 'usage', message: 'bad bridge request' },
      });
    }
    // The comparison is on the origin worked out from the URL, not on its text, so user info or an
    // odd spelling cannot pass for an allowed host.
    const origin = canonicalOrigin(message.url);
    if (origin === null || !ctx.allowed.has(origin)) {
      return reply(res, 403, {
        ok: false,
        error: { type: 'usage', message: 'origin not served by the sandbox' },
      });
    }
    // A client of its own for each request, so that closing it when the page goes away ends no
    // other request.
    const client = transport.createClient({
      trust: message.trust,
      connectTimeoutMs: message.connectTimeoutMs,
    });
    // The page closed its client (or went away): tear the request down too.
    res.on('close', () => client.close());
    // Noted before the attempt, so a request that then fails is listed too.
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
      // The bridge's own status is 200 even if the route said 503; the route's status travels
      // inside the message. The body goes as base64 because JSON cannot hold raw bytes.
      reply(res, 200, {
        ok: true,
        status: response.status,
        headers: response.headers,
        body: Buffer.from(response.body).toString('base64'),
      });
    } catch (error) {
      // A failed route is still a successful exchange with the bridge, hence 200 with the error's
      // fields spelt out for the page to rebuild.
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
      // The response's close event closes the client as well, so close() is usually called twice
      // and has to bear that.
      client.close();
    }
  };
}
