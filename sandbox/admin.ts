// The admin API on 127.0.0.1 only, guarded by a per-run token: fault
// controls, tokens, orders, publishing.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';

import type { WalletGroup } from '../app/config';
import { listen, local, readBody, send, service, type HttpService } from './local-http';
import type { Material } from './material';
import type { Order, OrderStatus, PayMode } from './orders';
import { FAULT_MODES, type FaultMode, type Listener, type ReleaseInfo } from './server';
import { SandboxError, parseYuan, yuan } from './state-base';
import type { WalletState } from './state';
import { WALLETS, handoffLink, paymentLink } from './topology';

export interface Controls {
  readonly state: WalletState;
  readonly material: Material;
  readonly listeners: readonly Listener[];
  readonly release: ReleaseInfo;
  /** One line for every fault that changes (npm start prints them). */
  readonly announce: (line: string) => void;
}

const FAULT_TEXT: Record<FaultMode, string> = {
  none: 'up again',
  refuse: 'refuses connections',
  blackhole: 'accepts and never answers',
  '404': 'answers 404',
  '500': 'answers 500',
  '502': 'answers 502',
  '503': 'answers 503',
  'cut-write': 'carries out writes and cuts their answers',
};

/**
 * OrderStatus does not exist at run time, so a status from a request is checked against this list.
 * The compiler demands an entry in STATUS_TEXT for a new status but not here, so extend both
 * together.
 */
const ORDER_STATUSES: readonly OrderStatus[] = [
  'pending',
  'processing',
  'paid',
  'failed',
  'expired',
  'closed',
  'refunded',
];

/**
 * Accepts the wallet's id or its subject. An unknown reference is the caller's mistake and becomes
 * a 400.
 */
function walletOf(ref: unknown) {
  const wallet = WALLETS.find((w) => w.id === ref || w.subject === ref);
  if (wallet === undefined) throw new SandboxError(400, 400, `unknown wallet: ${String(ref)}`);
  return wallet;
}

export function orderLinks(order: Order): { payment_link: string; handoff_link: string } {
  // The assertion holds as long as an order's subject is one from WALLETS; createOrder ensures
  // this by taking it from walletOf.
  const group: WalletGroup = WALLETS.find((w) => w.subject === order.subject)!.group;
  return { payment_link: paymentLink(group, order.token), handoff_link: handoffLink(order.token) };
}

export function createOrder(c: Controls, body: Record<string, unknown>) {
  const wallet = walletOf(body['wallet'] ?? 'lifestyle');
  const mode = (body['mode'] ?? 'authorize') as PayMode;
  if (!['authorize', 'direct', 'fail'].includes(mode)) throw new SandboxError(400, 400, 'bad mode');
  const ttl = body['ttl_s'];
  if (ttl !== undefined && (typeof ttl !== 'number' || !(ttl > 0))) {
    throw new SandboxError(400, 400, 'ttl_s must be a positive number of seconds');
  }
  const boundPhone = body['bound_phone'];
  const boundTo =
    typeof boundPhone === 'string'
      ? c.state.accounts.byPhoneOf(wallet.subject, boundPhone)
      : undefined;
  if (boundPhone !== undefined && boundTo === undefined) {
    throw new SandboxError(400, 400, `no account ${String(boundPhone)} in ${wallet.id}`);
  }
  const order = c.state.orders.create({
    subject: wallet.subject,
    amount: String(body['amount'] ?? '88.00'),
    productName: typeof body['product_name'] === 'string' ? body['product_name'] : undefined,
    payeeName: typeof body['payee_name'] === 'string' ? body['payee_name'] : undefined,
    bindable: body['bindable'] !== false,
    mode,
    ttlMs: typeof ttl === 'number' ? ttl * 1000 : undefined,
    resumable: body['resumable'] !== false,
    linkSubject:
      body['link_wallet'] === undefined ? undefined : walletOf(body['link_wallet']).subject,
  });
  if (boundTo !== undefined) c.state.orders.bindTo(order, boundTo);
  return {
    id: order.id,
    order_no: order.orderNo,
    token: order.token,
    wallet: wallet.id,
    ...orderLinks(order),
  };
}

async function setFault(c: Controls, target: unknown, mode: unknown): Promise<string[]> {
  if (!FAULT_MODES.includes(mode as FaultMode)) {
    throw new SandboxError(400, 400, `mode must be one of ${FAULT_MODES.join(', ')}`);
  }
  const hit = c.listeners.filter(
    (l) =>
      target === 'all' ||
      (target === 'routes' && l.plan.kind === 'route') ||
      l.plan.target === target,
  );
  if (hit.length === 0) throw new SandboxError(400, 400, `unknown target: ${String(target)}`);
  const changed = hit.filter((l) => l.mode !== mode);
  for (const l of hit) await l.setMode(mode as FaultMode);
  if (changed.length > 0) {
    const targets = [...new Set(changed.map((l) => l.plan.target))].join(', ');
    c.announce(
      `fault: ${targets} ${FAULT_TEXT[mode as FaultMode]} (${changed.map((l) => l.origin).join(', ')})`,
    );
  }
  return hit.map((l) => l.origin);
}

function findOrder(c: Controls, ref: unknown): Order {
  const order = typeof ref === 'string' ? c.state.orders.find(ref) : undefined;
  if (order === undefined) throw new SandboxError(404, 404, 'order not found');
  return order;
}

function summary(c: Controls) {
  return {
    revision: c.material.currentPayload()['revision'],
    release: c.release,
    listeners: c.listeners.map((l) => ({
      target: l.plan.target,
      origin: l.origin,
      address: l.address,
      mode: l.mode,
      requests: l.requests,
    })),
    orders: [...c.state.orders.all()].map((o) => ({
      id: o.id,
      order_no: o.orderNo,
      wallet: WALLETS.find((w) => w.subject === o.subject)?.id,
      amount: yuan(o.cents),
      status: c.state.orders.find(o.id)!.status,
      writes: o.writes,
    })),
    cut_writes: [...c.state.cutWrites],
  };
}

/** Signs and serves a new revision; `recharge` changes single groups of "recharge_enabled". */
export function publishRevision(material: Material, recharge?: unknown): number {
  // The callback edits the payload that publish hands it. The given groups are laid over the
  // current ones: { classic: true, pro: true } with a recharge of { pro: false } becomes {
  // classic: true, pro: false }. Without recharge the callback changes nothing.
  return material.publish((payload) => {
    if (typeof recharge === 'object' && recharge !== null) {
      payload['recharge_enabled'] = {
        ...(payload['recharge_enabled'] as Record<string, unknown>),
        ...recharge,
      };
    }
  });
}

/** The admin operations by path; each takes the JSON body. */
export async function adminCall(c: Controls, path: string, body: Record<string, unknown>) {
  switch (path) {
    case '/state':
      return summary(c);
    case '/fault':
      return { origins: await setFault(c, body['target'], body['mode']) };
    case '/clear':
      if (c.state.cutWrites.size > 0) {
        c.announce(`fault: writes to ${[...c.state.cutWrites].join(', ')} answered again`);
        c.state.cutWrites.clear();
      }
      return { origins: await setFault(c, 'all', 'none') };
    case '/cut-write': {
      // One call path on every route: its writes are carried out, their answers dropped.
      const path = body['path'];
      if (typeof path !== 'string' || !/^[a-z/_-]+$/.test(path)) {
        throw new SandboxError(400, 400, 'path must be an API path like paylinks/dppay/native/pay');
      }
      if (!c.state.cutWrites.has(path)) {
        c.announce(
          `fault: writes to ${path} are carried out and their answers cut, on every route`,
        );
      }
      c.state.cutWrites.add(path);
      return { cut_writes: [...c.state.cutWrites] };
    }
    case '/tokens/expire': {
      const phone = typeof body['phone'] === 'string' ? body['phone'] : undefined;
      const expired = c.state.accounts.expireTokens(phone);
      c.announce(
        `fault: ${expired} access tokens expired${phone === undefined ? '' : ` (${phone})`}`,
      );
      return { expired };
    }
    case '/refresh/revoke': {
      const phone = typeof body['phone'] === 'string' ? body['phone'] : undefined;
      const revoked = c.state.accounts.revokeRefresh(phone);
      c.announce(`fault: ${revoked} logins revoked${phone === undefined ? '' : ` (${phone})`}`);
      return { revoked };
    }
    case '/orders':
      return createOrder(c, body);
    case '/orders/expire': {
      const order = findOrder(c, body['order']);
      c.state.orders.expire(order);
      return { order_no: order.orderNo, status: order.status };
    }
    case '/orders/writes': {
      const order = findOrder(c, body['order']);
      return {
        order_no: order.orderNo,
        status: order.status,
        writes: order.writes,
        sequence: order.writeLog,
      };
    }
    case '/orders/change': {
      const order = findOrder(c, body['order']);
      const cents = body['amount'] === undefined ? undefined : parseYuan(body['amount']);
      if (cents === null) throw new SandboxError(400, 400, 'bad amount');
      const payee = body['payee_name'];
      if (payee !== undefined && typeof payee !== 'string') {
        throw new SandboxError(400, 400, 'payee_name must be a text');
      }
      const resumable = body['resumable'];
      if (resumable !== undefined && typeof resumable !== 'boolean') {
        throw new SandboxError(400, 400, 'resumable must be true or false');
      }
      c.state.orders.change(order, { cents, payeeName: payee, resumable });
      return c.state.orders.view(order, null);
    }
    case '/orders/status': {
      const order = findOrder(c, body['order']);
      if (!ORDER_STATUSES.includes(body['status'] as OrderStatus)) {
        throw new SandboxError(400, 400, `status must be one of ${ORDER_STATUSES.join(', ')}`);
      }
      c.state.orders.setStatus(order, body['status'] as OrderStatus);
      return { order_no: order.orderNo, status: order.status };
    }
    case '/publish':
      return { revision: publishRevision(c.material, body['recharge']) };
    case '/release': {
      if (typeof body['version'] !== 'string' || !/^\d+\.\d+\.\d+$/.test(body['version'])) {
        throw new SandboxError(400, 400, 'version must look like 1.2.3');
      }
      c.release.version = body['version'];
      c.release.build = typeof body['build'] === 'number' ? body['build'] : c.release.build + 1;
      if (typeof body['notes'] === 'string') c.release.notes = body['notes'];
      return { release: c.release };
    }
    default:
      throw new SandboxError(404, 404, 'no such admin call');
  }
}

export async function startAdmin(c: Controls, token: string, port = 0): Promise<HttpService> {
  const expected = Buffer.from(`Bearer ${token}`);
  // The handler needs the real port for the Host check, but it is known only after listen
  // resolves. The handler reads this variable on each request and so sees the value assigned
  // below.
  let bound = 0;
  const server = http.createServer((req, res) => {
    // The HTTP server ignores a promise returned by its handler, so the async body catches its own
    // failures; whatever escapes the inner try ends the connection instead of becoming an
    // unhandled rejection.
    (async () => {
      const given = Buffer.from(req.headers.authorization ?? '');
      if (!local(req, bound)) return send(res, 403, 'text/plain', 'forbidden');
      // timingSafeEqual throws when the lengths differ, so the length has to be compared first.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return send(
          res,
          401,
          'application/json',
          JSON.stringify({ error: 'admin token required' }),
        );
      }
      try {
        // A request that is not a POST, or has an empty body, is handled as an empty object, so
        // /state can also be asked for with a plain GET.
        const raw = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0);
        const body =
          raw.length > 0 ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {};
        const result = await adminCall(c, (req.url ?? '/').split('?')[0]!, body);
        send(res, 200, 'application/json; charset=utf-8', JSON.stringify(result));
      } catch (error) {
        // Errors raised on purpose carry their own status; others, such as a JSON syntax error,
        // are reported as 400 with their message.
        const status = error instanceof SandboxError ? error.status : 400;
        const message = error instanceof Error ? error.message : 'bad request';
        send(res, status, 'application/json; charset=utf-8', JSON.stringify({ error: message }));
      }
    })().catch(() => res.destroy());
  });
  bound = await listen(server, port);
  return service(server, bound);
}

export function newAdminToken(): string {
  // 24 random bytes give exactly 32 base64url characters without padding, which fit into an
  // Authorization header as they are.
  return randomBytes(24).toString('base64url');
}
