// Two plain-HTTP servers on 127.0.0.1 only: the admin API (fault controls,
// tokens, orders, publishing), guarded by a per-run token, and the merchant page.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';

import QRCode from 'qrcode';

import type { WalletGroup } from '../app/config';
import { escapeHtml, page } from './pages';
import { FAULT_MODES, type FaultMode, type Listener, type ReleaseInfo } from './server';
import {
  SandboxError,
  parseYuan,
  yuan,
  type Order,
  type OrderStatus,
  type PayMode,
  type WalletState,
} from './state';
import { WALLETS, handoffLink, paymentLink } from './topology';
import type { Material } from './material';

/**
 * The live objects of a running sandbox, not copies: admin calls change state and release in
 * place, and whoever holds the same objects sees the change.
 */
export interface Controls {
  readonly state: WalletState;
  readonly material: Material;
  readonly listeners: readonly Listener[];
  readonly release: ReleaseInfo;
}

const STATUS_TEXT: Record<OrderStatus, string> = {
  pending: '等待支付',
  processing: '付款处理中',
  paid: '已支付',
  failed: '支付失败',
  expired: '订单已超时',
  closed: '订单已关闭',
  refunded: '已退款',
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

/**
 * Shared by the JSON admin call and the merchant form. The wallet, mode, lifetime and bound phone
 * are checked before the order is created, so a request refused on one of them leaves no order
 * behind. The ?? defaults also cover null, which is what a form lookup returns for a missing
 * field.
 */
export function createOrder(c: Controls, body: Record<string, unknown>) {
  const wallet = walletOf(body['wallet'] ?? 'lifestyle');
  const mode = (body['mode'] ?? 'authorize') as PayMode;
  if (!['authorize', 'direct', 'fail'].includes(mode)) throw new SandboxError(400, 400, 'bad mode');
  const ttl = body['ttl_s'];
  // Written as !(ttl > 0) so that NaN is refused too: the merchant form turns "abc" into NaN,
  // which has type number and would slip through a ttl <= 0 test.
  if (ttl !== undefined && (typeof ttl !== 'number' || !(ttl > 0))) {
    throw new SandboxError(400, 400, 'ttl_s must be a positive number of seconds');
  }
  const boundPhone = body['bound_phone'];
  const boundTo =
    typeof boundPhone === 'string' ? c.state.accountByPhone(wallet.subject, boundPhone) : undefined;
  // An absent phone means an unbound order. A phone that is given but is not a text, or has no
  // account in this wallet, is an error, so a typing mistake does not quietly produce an unbound
  // order.
  if (boundPhone !== undefined && boundTo === undefined) {
    throw new SandboxError(400, 400, `no account ${String(boundPhone)} in ${wallet.id}`);
  }
  // Flags compared with !== false are on unless switched off explicitly, so an omitted field
  // counts as true. The lifetime arrives in seconds and is stored in milliseconds: 1.5 becomes
  // 1500.
  const order = c.state.createOrder({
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
  if (boundTo !== undefined) c.state.bindTo(order, boundTo);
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
  // A target is "all", "routes" for the listeners of kind route, or the name of a listener's own
  // target. Nothing matched is reported as an error, so a misspelt name does not look like a fault
  // that was set.
  const hit = c.listeners.filter(
    (l) =>
      target === 'all' ||
      (target === 'routes' && l.plan.kind === 'route') ||
      l.plan.target === target,
  );
  if (hit.length === 0) throw new SandboxError(400, 400, `unknown target: ${String(target)}`);
  // Each switch is awaited, so when the call answers the new mode is in force on the listeners it
  // names.
  for (const l of hit) await l.setMode(mode as FaultMode);
  return hit.map((l) => l.origin);
}

function findOrder(c: Controls, ref: unknown): Order {
  // A reference that is not a text gets the same 404 as an unknown order.
  const order = typeof ref === 'string' ? c.state.findOrder(ref) : undefined;
  if (order === undefined) throw new SandboxError(404, 404, 'order not found');
  return order;
}

/**
 * Builds a plain object for JSON. The cut paths are spread into an array because JSON.stringify
 * would turn a Set into an empty object.
 */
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
    orders: [...c.state.orders.values()].map((o) => ({
      id: o.id,
      order_no: o.orderNo,
      wallet: WALLETS.find((w) => w.subject === o.subject)?.id,
      amount: yuan(o.cents),
      status: c.state.findOrder(o.id)!.status,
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
    // Undoes both kinds of disturbance, the cut writes and the listener faults. Orders, tokens,
    // the release and the published revision stay as they are.
    case '/clear':
      c.state.cutWrites.clear();
      return { origins: await setFault(c, 'all', 'none') };
    case '/cut-write': {
      // One call path on every route: its writes are carried out, their answers dropped.
      const path = body['path'];
      // Lower-case letters, slashes, underscores and hyphens only, so a full URL, a query string
      // or a path with digits is refused instead of being stored as an entry.
      if (typeof path !== 'string' || !/^[a-z/_-]+$/.test(path)) {
        throw new SandboxError(400, 400, 'path must be an API path like paylinks/dppay/native/pay');
      }
      c.state.cutWrites.add(path);
      return { cut_writes: [...c.state.cutWrites] };
    }
    // A phone that is not a text is treated like an omitted one, here and for /refresh/revoke, and
    // is not reported as an error.
    case '/tokens/expire':
      return {
        expired: c.state.expireTokens(
          typeof body['phone'] === 'string' ? body['phone'] : undefined,
        ),
      };
    case '/refresh/revoke':
      return {
        revoked: c.state.revokeRefresh(
          typeof body['phone'] === 'string' ? body['phone'] : undefined,
        ),
      };
    case '/orders':
      return createOrder(c, body);
    case '/orders/expire': {
      const order = findOrder(c, body['order']);
      // The status in the answer is read from the same order object after this call, so the order
      // of the two lines matters.
      c.state.expireOrder(order);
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
      // Three outcomes are kept apart: undefined leaves the amount alone, null means the text
      // could not be parsed, and a number is the new amount in cents.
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
      // Reached only after the amount, payee and resumable fields have been checked, so a bad
      // field does not leave the order half changed.
      c.state.changeOrder(order, { cents, payeeName: payee, resumable });
      return c.state.orderView(order, null);
    }
    case '/orders/status': {
      const order = findOrder(c, body['order']);
      if (!ORDER_STATUSES.includes(body['status'] as OrderStatus)) {
        throw new SandboxError(400, 400, `status must be one of ${ORDER_STATUSES.join(', ')}`);
      }
      c.state.setOrderStatus(order, body['status'] as OrderStatus);
      return { order_no: order.orderNo, status: order.status };
    }
    case '/publish':
      return { revision: publishRevision(c.material, body['recharge']) };
    case '/release': {
      if (typeof body['version'] !== 'string' || !/^\d+\.\d+\.\d+$/.test(body['version'])) {
        throw new SandboxError(400, 400, 'version must look like 1.2.3');
      }
      c.release.version = body['version'];
      // Without a number the build counts up by one, from 7 to 8 for example, so a release call
      // that gives just a version still yields a new build. Notes are kept when none are given.
      c.release.build = typeof body['build'] === 'number' ? body['build'] : c.release.build + 1;
      if (typeof body['notes'] === 'string') c.release.notes = body['notes'];
      return { release: c.release };
    }
    default:
      throw new SandboxError(404, 404, 'no such admin call');
  }
}

/**
 * Collects raw bytes and leaves decoding to the caller, since a multi-byte character may be split
 * between two chunks. The limit counts bytes: exactly 65536 pass, one more is refused.
 */
function readBody(req: http.IncomingMessage, limit = 64 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // The promise is rejected before the request is destroyed, so this error is the one
        // reported; a later error event finds the promise already settled.
        reject(new SandboxError(413, 413, 'body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: http.ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

/**
 * Resolves with the port really in use, which matters for port 0, where the system picks a free
 * one. The error handler turns a failed start, such as an occupied port, into a rejection and is
 * removed once listening has begun.
 */
function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

/** Requests must come from loopback and name our own address (no DNS rebinding). */
function local(req: http.IncomingMessage, port: number): boolean {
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

function service(server: http.Server, port: number): HttpService {
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      // Open connections are dropped first, because server.close waits for them and a keep-alive
      // or stuck client could hold up the shutdown.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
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

/**
 * A ticked checkbox sends the text "false" and an unticked one sends nothing, so the /order
 * handler reads a missing field as true. Changing these values means changing the comparisons
 * there.
 */
function merchantForm(): string {
  const options = WALLETS.map(
    (w) => `<option value="${w.id}">${escapeHtml(w.label)}（${w.group}）</option>`,
  ).join('');
  return `<form class="card" method="post" action="/order">
    <label for="wallet">钱包</label><select id="wallet" name="wallet">${options}</select>
    <label for="amount">金额（元）</label><input id="amount" name="amount" value="88.00">
    <label for="product">商品</label><input id="product" name="product_name" value="示范商品">
    <label for="payee">收款方</label><input id="payee" name="payee_name" value="明舟示范商户">
    <label for="mode">支付方式</label><select id="mode" name="mode">
      <option value="authorize">杉德页面授权</option><option value="direct">直接扣款</option><option value="fail">授权后失败</option></select>
    <label><input type="checkbox" name="bindable" value="false" style="width:auto"> 不可绑定（普通支付）</label>
    <label><input type="checkbox" name="resumable" value="false" style="width:auto"> 暂停支付（can_resume 为 false）</label>
    <label for="ttl">有效期（秒，留空为默认）</label><input id="ttl" name="ttl_s" inputmode="numeric" value="">
    <button id="create">创建订单</button></form>`;
}

export async function startMerchant(c: Controls, port = 0): Promise<HttpService> {
  let bound = 0;
  const server = http.createServer((req, res) => {
    (async () => {
      if (!local(req, bound)) return send(res, 403, 'text/plain', 'forbidden');
      // The title, body and head are passed on as markup, so callers escape the values they insert
      // from orders or errors.
      const html = (title: string, body: string, head = '') => {
        const reply = page(title, `<header>明舟示范商户</header><main>${body}</main>`, 200, head);
        send(res, reply.status, reply.contentType, reply.body as string);
      };
      try {
        const url = new URL(req.url ?? '/', `http://127.0.0.1:${bound}`);
        if (req.method === 'GET' && url.pathname === '/') return html('创建订单', merchantForm());
        if (req.method === 'POST' && url.pathname === '/order') {
          const origin = req.headers.origin;
          if (origin !== undefined && origin !== `http://127.0.0.1:${bound}`) {
            return send(res, 403, 'text/plain', 'forbidden');
          }
          const form = new URLSearchParams((await readBody(req)).toString('utf8'));
          // Form values are texts, so the flags and the lifetime are converted to what createOrder
          // expects. A blank lifetime has to become undefined, because Number('') is 0 and would
          // be refused as not positive.
          const created = createOrder(c, {
            wallet: form.get('wallet'),
            amount: form.get('amount'),
            product_name: form.get('product_name') ?? undefined,
            payee_name: form.get('payee_name') ?? undefined,
            mode: form.get('mode') ?? 'authorize',
            bindable: form.get('bindable') !== 'false',
            resumable: form.get('resumable') !== 'false',
            ttl_s: (form.get('ttl_s') ?? '') === '' ? undefined : Number(form.get('ttl_s')),
          });
          // A 303 makes the browser fetch the order page with GET, so reloading that page does not
          // create another order.
          res.writeHead(303, { location: `/order/${created.id}` });
          return res.end();
        }
        // Order ids must keep the form "o" plus digits; with any other form the redirect above
        // would end in the 404 below.
        const match = /^\/order\/(o\d+)$/.exec(url.pathname);
        const order = match === null ? undefined : c.state.findOrder(match[1]!);
        if (req.method === 'GET' && order !== undefined) {
          const links = orderLinks(order);
          // The QR code is embedded as a data URL and holds the same payment link as the text
          // field, so scanning and copying lead to the same order.
          const qr = await QRCode.toDataURL(links.payment_link, { margin: 1, width: 280 });
          return html(
            '订单',
            `<div class="card"><div class="row"><span>平台订单</span><span id="order-no">${escapeHtml(order.orderNo)}</span></div>
            <div class="row"><span>金额</span><span>¥ ${yuan(order.cents)}</span></div>
            <div class="row"><span>状态</span><span id="status">${escapeHtml(STATUS_TEXT[order.status])}</span></div>
            <img id="qr" alt="付款码" src="${qr}" style="display:block;margin:12px auto">
            <label for="link">付款链接</label><input id="link" readonly value="${escapeHtml(links.payment_link)}">
            <button type="button" onclick="navigator.clipboard.writeText(document.getElementById('link').value)">复制付款链接</button>
            <label for="handoff">唤起链接</label><input id="handoff" readonly value="${escapeHtml(links.handoff_link)}"></div>
            <a class="button secondary" href="/">再建一单</a>`,
            // Statuses move on the server; the page follows them.
            '<meta http-equiv="refresh" content="5">',
          );
        }
        send(res, 404, 'text/plain; charset=utf-8', '未找到');
      } catch (error) {
        // The message can contain submitted text, such as the name of an unknown wallet, so it is
        // escaped before it goes into the page.
        html(
          '错误',
          `<p class="error">${escapeHtml(error instanceof Error ? error.message : '失败')}</p>`,
        );
      }
    })().catch(() => res.destroy());
  });
  bound = await listen(server, port);
  return service(server, bound);
}
