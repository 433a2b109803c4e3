// The merchant page: creates orders and shows their payment link and QR code.
import http from 'node:http';

import QRCode from 'qrcode';

import { createOrder, orderLinks, type Controls } from './admin';
import { listen, local, readBody, send, service, type HttpService } from './local-http';
import type { OrderStatus } from './orders';
import { escapeHtml, page } from './pages';
import { yuan } from './state-base';
import { WALLETS } from './topology';

/**
 * The Record type makes the compiler demand a text for each status added to OrderStatus.
 */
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
 * Both checkboxes send "false" when ticked and nothing when not. The handler therefore compares
 * with 'false', and a missing field counts as true: an untouched form makes a bindable, resumable
 * order.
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
  // The handler reads this on each request, and the real port is known only after `listen`. The
  // Host and Origin checks and the base URL all depend on it.
  let bound = 0;
  const server = http.createServer((req, res) => {
    (async () => {
      if (!local(req, bound)) return send(res, 403, 'text/plain', 'forbidden');
      const html = (title: string, body: string, head = '') => {
        const reply = page(title, `<header>明舟示范商户</header><main>${body}</main>`, 200, head);
        send(res, reply.status, reply.contentType, reply.body as string);
      };
      try {
        const url = new URL(req.url ?? '/', `http://127.0.0.1:${bound}`);
        if (req.method === 'GET' && url.pathname === '/') return html('创建订单', merchantForm());
        if (req.method === 'POST' && url.pathname === '/order') {
          const origin = req.headers.origin;
          // Browsers put the page's origin on a cross-origin form post, so such a post ends here
          // with 403. A client that sends no Origin header goes on to create the order.
          if (origin !== undefined && origin !== `http://127.0.0.1:${bound}`) {
            return send(res, 403, 'text/plain', 'forbidden');
          }
          // A body over the default limit of readBody rejects here and lands in the catch below,
          // before any order is created.
          const form = new URLSearchParams((await readBody(req)).toString('utf8'));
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
          // A 303 makes the browser fetch the order page with GET, so reloading that page doesn't
          // create a second order.
          res.writeHead(303, { location: `/order/${created.id}` });
          return res.end();
        }
        // `find` also takes tokens and order numbers; the pattern lets through only ids such as
        // o12. The lookup also brings the status up to date, so each five-second refresh can show
        // a payment settling.
        const match = /^\/order\/(o\d+)$/.exec(url.pathname);
        const order = match === null ? undefined : c.state.orders.find(match[1]!);
        if (req.method === 'GET' && order !== undefined) {
          const links = orderLinks(order);
          // The QR code is embedded as a data URL, so the page needs no second route for the
          // image.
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
        // Reached for an unknown path, an unknown order id or a method the routes above don't
        // take.
        send(res, 404, 'text/plain; charset=utf-8', '未找到');
      } catch (error) {
        html(
          '错误',
          `<p class="error">${escapeHtml(error instanceof Error ? error.message : '失败')}</p>`,
        );
      }
    })().catch(() => res.destroy());
  });
  // Assigned before the service object is built, so its `url` carries the real port even when 0
  // was asked for.
  bound = await listen(server, port);
  return service(server, bound);
}
