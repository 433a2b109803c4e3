// The sandbox's TLS listeners: four routes (one listener per origin), the
// payment-link, hand-off and provider hosts, each on its own loopback address,
// with per-target faults.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import net from 'node:net';

import type { WalletGroup } from '../app/config';
import {
  API_BASE,
  envelope,
  errorReply,
  handleApi,
  hasBody,
  jsonBody,
  type SandboxReply,
  type SandboxRequest,
} from './api';
import type { Material } from './material';
import { landingPage, page, providerReply, walletReturnPage } from './pages';
import { SandboxError } from './state-base';
import type { WalletState } from './state';
import { maskLinkTokens } from './log-mask';
import { HANDOFF_PATH, listenerPlans, originOf, type ListenerPlan } from './topology';

/**
 * The faults act at different depths: 'refuse' closes the port, 'blackhole' accepts but never
 * starts TLS, the numbered ones replace the answer without running the request, and 'cut-write'
 * runs a POST and then drops its answer.
 */
export type FaultMode =
  'none' | 'refuse' | 'blackhole' | '404' | '500' | '502' | '503' | 'cut-write';
export const FAULT_MODES: readonly FaultMode[] = [
  'none',
  'refuse',
  'blackhole',
  '404',
  '500',
  '502',
  '503',
  'cut-write',
];

const MAX_BODY = 64 * 1024;

export interface ReleaseInfo {
  version: string;
  build: number;
  notes: string;
}

export interface ServerContext {
  readonly state: WalletState;
  readonly material: Material;
  readonly release: ReleaseInfo;
  readonly log: (line: string) => void;
}

/**
 * The bytes depend on the release alone, so the size and hash in the feed match what the download
 * route builds anew for its own request.
 */
function apkBytes(release: ReleaseInfo): Buffer {
  return Buffer.from(`MZ-SANDBOX-APK ${release.version} (${release.build})\n`.repeat(64));
}

/** The release feed: a signed envelope like the configuration's, payload of our own format. */
export function releaseFeed(ctx: ServerContext): string {
  const apk = apkBytes(ctx.release);
  return ctx.material.sign({
    app_id: 'mingzhou',
    platform: 'android',
    version: ctx.release.version,
    build: ctx.release.build,
    notes: ctx.release.notes,
    file: `/mz-api/releases/mingzhou-${ctx.release.version}.apk`,
    size: apk.length,
    sha256: createHash('sha256').update(apk).digest('hex'),
  });
}

function json(status: number, value: unknown): SandboxReply {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

/**
 * Recharging is off only when the map holds exactly false for the group; a missing map, a missing
 * group or another value leaves it on. The payload is read on each call, so a new configuration
 * counts from the next request.
 */
function rechargeEnabled(ctx: ServerContext, group: WalletGroup): boolean {
  const map = ctx.material.currentPayload()['recharge_enabled'];
  return !(
    typeof map === 'object' &&
    map !== null &&
    (map as Record<string, unknown>)[group] === false
  );
}

/**
 * The API prefix is tested first because its handler takes other methods and bodies too;
 * everything below it is GET without a body.
 */
async function routeReply(ctx: ServerContext, req: SandboxRequest): Promise<SandboxReply> {
  if (req.path.startsWith(API_BASE)) {
    return handleApi(ctx.state, req, { rechargeEnabled: (g) => rechargeEnabled(ctx, g) });
  }
  if (req.method !== 'GET') return envelope(405, 405, '只接受 GET');
  if (hasBody(req)) return envelope(400, 40006, 'GET 请求不能携带请求体');
  if (req.path === '/mz-api/app-routing.json') {
    return {
      status: 200,
      body: ctx.material.currentEnvelope(),
      contentType: 'application/json; charset=utf-8',
    };
  }
  if (req.path === '/mz-api/releases/android.json') {
    return { status: 200, body: releaseFeed(ctx), contentType: 'application/json; charset=utf-8' };
  }
  if (req.path === `/mz-api/releases/mingzhou-${ctx.release.version}.apk`) {
    return {
      status: 200,
      body: apkBytes(ctx.release),
      contentType: 'application/vnd.android.package-archive',
    };
  }
  if (req.path === '/mz/wallet/' || req.path === '/mz/wallet-pro/') return walletReturnPage();
  return envelope(404, 404, '接口不存在');
}

/**
 * Failures inside the resolve branch are thrown as SandboxError and turned into replies by
 * errorReply in one place, so they do not reach the listener's general 500.
 */
function paylinkReply(ctx: ServerContext, req: SandboxRequest): SandboxReply {
  if (req.path === '/wallet-route/resolve') {
    try {
      if (req.method !== 'POST') throw new SandboxError(405, 405, '只接受 POST');
      const body = jsonBody(req);
      if (typeof body['token'] !== 'string') throw new SandboxError(400, 400, '缺少订单令牌');
      const order = ctx.state.orders.resolve(body['token']);
      if (order.status === 'expired') return json(410, { code: 410, message: '订单已超时关闭' });
      return json(200, {
        code: 200,
        message: 'ok',
        data: {
          wallet_brand: 'mingzhou',
          subject_mid: order.linkSubject ?? order.subject,
          order_no: order.orderNo,
        },
      });
    } catch (error) {
      return errorReply(error);
    }
  }
  if (req.method === 'GET' && (req.path === '/mz/wallet/' || req.path === '/mz/wallet-pro/')) {
    return landingPage('paylink');
  }
  return envelope(404, 404, '页面不存在');
}

function handoffReply(req: SandboxRequest): SandboxReply {
  if (req.method === 'GET' && req.path.startsWith(HANDOFF_PATH)) {
    return landingPage('handoff');
  }
  return page('明舟钱包', '<main>页面不存在</main>', 404);
}

function dispatch(
  ctx: ServerContext,
  plan: ListenerPlan,
  req: SandboxRequest,
): Promise<SandboxReply> | SandboxReply {
  switch (plan.kind) {
    case 'route':
      return routeReply(ctx, req);
    case 'paylink':
      return paylinkReply(ctx, req);
    case 'handoff':
      return handoffReply(req);
    case 'provider': {
      // Parameters after the semicolon are cut off, so "application/x-www-form-urlencoded;
      // charset=UTF-8" still counts as a form. Any other type or method yields an empty form.
      const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim();
      const form =
        req.method === 'POST' && type === 'application/x-www-form-urlencoded'
          ? new URLSearchParams(req.body.toString('utf8'))
          : new URLSearchParams();
      return providerReply(ctx.state, req.method, req.path, new URLSearchParams(req.query), form);
    }
  }
}

/** One TLS listener whose faults can be switched at any time. */
export class Listener {
  /**
   * Change it through setMode: assigning it directly would neither close or reopen the port nor
   * drop the held sockets.
   */
  mode: FaultMode = 'none';
  /** Requests that reached the handler, for tests. */
  requests = 0;
  /**
   * This server owns the port, while the TLS server never listens itself and only receives sockets
   * from it. That leaves room to decide about a connection before its handshake.
   */
  private readonly tcp: net.Server;
  private readonly tls: https.Server;
  /**
   * Sockets accepted under 'blackhole', which TLS never sees; setMode destroys them when another
   * mode is set.
   */
  private readonly held = new Set<net.Socket>();
  private readonly open = new Set<net.Socket>();
  /**
   * Zero lets the system pick a free port on the first start. The chosen port is then kept, so a
   * listener that comes back after 'refuse' is found at the same address.
   */
  private boundPort = 0;
  private bindAddress = '';
  private listening = false;

  constructor(
    readonly plan: ListenerPlan,
    private readonly ctx: ServerContext,
  ) {
    const cert = ctx.material.certs.get(plan.host)!;
    this.tls = https.createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
      // A failure past the handler's own checks must not take the sandbox down.
      this.handle(req, res).catch(() => res.destroy());
    });
    this.tls.on('tlsClientError', () => {});
    // Even a request Node cannot parse gets the envelope.
    this.tls.on('clientError', (_error, socket) => {
      // With a clientError listener in place Node no longer closes the socket itself, so both
      // branches have to end it.
      if (!socket.writable) return socket.destroy();
      const body = JSON.stringify({ code: 400, message: '请求格式错误', data: {} });
      // The length is counted in bytes, since each Chinese character in the body takes three in
      // UTF-8.
      socket.end(
        'HTTP/1.1 400 Bad Request\r\ncontent-type: application/json; charset=utf-8\r\n' +
          `connection: close\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
    this.tcp = net.createServer((socket) => {
      this.open.add(socket);
      socket.on('close', () => this.open.delete(socket));
      // A socket error without a listener would be thrown and end the process.
      socket.on('error', () => {});
      if (this.mode === 'blackhole') {
        // Accept and never answer, not even the TLS handshake.
        this.held.add(socket);
        return;
      }
      this.tls.emit('connection', socket);
    });
  }

  get origin(): string {
    return originOf(this.plan.host, this.plan.port);
  }
  /** "host:port" as the client names it. */
  get name(): string {
    return `${this.plan.host}:${this.plan.port}`;
  }
  get address(): string {
    return `${this.bindAddress}:${this.boundPort}`;
  }

  /**
   * Also called to reopen the port after 'refuse'; the address that worked before, fallback
   * included, is tried first.
   */
  async start(): Promise<void> {
    this.bindAddress = this.bindAddress || this.plan.bindAddress;
    try {
      await this.listen(this.bindAddress, this.boundPort);
    } catch (error) {
      // Some systems route only 127.0.0.1 on loopback.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRNOTAVAIL') throw error;
      // Several listeners may end up on this one address; they stay apart because the system gives
      // each its own port.
      this.bindAddress = '127.0.0.1';
      await this.listen(this.bindAddress, this.boundPort);
    }
  }

  private listen(address: string, port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.tcp.once('error', onError);
      this.tcp.listen({ host: address, port, exclusive: true }, () => {
        // The listener serves only the attempt to bind; left in place, it would swallow a later
        // error by rejecting a promise already settled.
        this.tcp.off('error', onError);
        this.boundPort = (this.tcp.address() as net.AddressInfo).port;
        this.listening = true;
        resolve();
      });
    });
  }

  /**
   * Closing finishes only once every open connection has ended, so callers must destroy the
   * sockets themselves or the wait may not end. Calling it when already stopped does nothing.
   */
  private async stopListening(): Promise<void> {
    if (!this.listening) return;
    this.listening = false;
    await new Promise<void>((resolve) => this.tcp.close(() => resolve()));
  }

  async setMode(mode: FaultMode): Promise<void> {
    const previous = this.mode;
    this.mode = mode;
    // The order matters: the call stops accepting at once, then the open sockets are destroyed,
    // and only then is the close awaited. Awaiting it first could hang on a connection that stays
    // open.
    if (mode === 'refuse') {
      // Closed port: connecting fails at once. Open connections go too.
      const closing = this.stopListening();
      for (const socket of this.open) socket.destroy();
      await closing;
    } else if (previous === 'refuse') {
      await this.start();
    }
    if (mode !== 'blackhole') {
      for (const socket of this.held) socket.destroy();
      this.held.clear();
    }
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Each response ends its connection, so the next request connects anew and meets the mode in
    // force by then.
    res.shouldKeepAlive = false;
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    try {
      for await (const chunk of req as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > MAX_BODY) {
          tooLarge = true;
          break;
        }
        chunks.push(chunk);
      }
    } catch {
      // The client went away while sending; such a request is neither counted nor logged.
      return;
    }
    this.requests++;
    const url = req.url ?? '/';
    // Only the first question mark splits: "/mz/wallet/?x=1" has it at index 11, giving the path
    // "/mz/wallet/" and the query "x=1".
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const request: SandboxRequest = {
      method: req.method ?? 'GET',
      path,
      query: q < 0 ? '' : url.slice(q + 1),
      headers: req.headers,
      rawHeaders: req.rawHeaders,
      body: Buffer.concat(chunks),
      group: this.plan.group,
    };
    // Read once, after the body has arrived, so a switch while the reply is being prepared does
    // not change this request's outcome.
    const mode = this.mode;
    let reply: SandboxReply;
    if (tooLarge) {
      reply = envelope(413, 41300, '请求体过大');
    } else if (mode === '404') {
      reply = envelope(404, 404, 'Not Found');
    } else if (mode === '500' || mode === '502' || mode === '503') {
      reply = page('Service Unavailable', `<h1>${mode}</h1>`, Number(mode));
    } else {
      try {
        reply = await dispatch(this.ctx, this.plan, request);
      } catch {
        reply = envelope(500, 500, '服务器内部错误');
      }
    }
    // Logged before the cut below, so a write whose answer is dropped still shows the status it
    // would have had. The query is left out.
    this.ctx.log(
      `${this.plan.target} ${this.name} ${request.method} ${maskLinkTokens(path)} ${reply.status}`,
    );
    // A handler can ask for the same cut through its reply, whatever the mode and method.
    if ((mode === 'cut-write' && request.method === 'POST') || reply.cut === true) {
      // The write arrived and was carried out; the answer never leaves.
      req.socket.destroy();
      return;
    }
    const headers: [string, string][] = [
      ['content-type', reply.contentType],
      ['cache-control', 'no-store'],
      ...(reply.headers ?? []),
    ];
    res.statusCode = reply.status;
    // Appending keeps repeated names, such as two set-cookie headers, where setHeader would keep
    // only the last.
    for (const [name, value] of headers) res.appendHeader(name, value);
    res.end(reply.body);
  }

  async close(): Promise<void> {
    for (const socket of this.held) socket.destroy();
    for (const socket of this.open) socket.destroy();
    await this.stopListening();
    this.tls.close();
  }
}

/**
 * Listeners start one after another. If one fails, all are closed, including those not yet
 * started, and the caller gets the original error.
 */
export async function startListeners(ctx: ServerContext): Promise<Listener[]> {
  const listeners = listenerPlans().map((plan) => new Listener(plan, ctx));
  try {
    for (const l of listeners) await l.start();
  } catch (error) {
    await Promise.all(listeners.map((l) => l.close()));
    throw error;
  }
  return listeners;
}
