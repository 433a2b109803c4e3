// HTML pages of the sandbox: the provider's cloud-account and payment pages,
// the payment-link and hand-off landing pages, the wallet return page.
import type { SandboxReply } from './api';
import { SandboxError, parseYuan, yuan } from './state-base';
import type { WalletState } from './state';
import { walletReturnUrl } from './topology';

/**
 * Covers both kinds of quote, so the result also fits inside quoted attribute values. The text is
 * replaced in one pass, so the `&` of an inserted entity is not escaped again: `a<"b"` becomes
 * `a&lt;&quot;b&quot;`. The `!` holds because the pattern and the map list the same five
 * characters.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const STYLE = `
body{font-family:system-ui,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;background:#f3f5fa;color:#1c2333}
header{background:#c8102e;color:#fff;padding:14px 18px;font-weight:600}
main{max-width:520px;margin:0 auto;padding:18px}
.card{background:#fff;border-radius:14px;padding:16px;margin-bottom:14px;box-shadow:0 1px 4px #0001}
label{display:block;margin:10px 0 4px;font-size:14px;color:#586580}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccd3e0;border-radius:8px;font-size:16px}
button,.button{display:block;box-sizing:border-box;width:100%;margin-top:14px;padding:12px;border:0;border-radius:10px;background:#304da3;color:#fff;font-size:16px;text-align:center;text-decoration:none}
button.secondary,.button.secondary{background:#e8ecf6;color:#304da3}
button:disabled{opacity:.5}
.error{color:#9d2b37;background:#ffeef0;padding:10px;border-radius:8px}
.row{display:flex;justify-content:space-between;margin:6px 0}
video{width:100%;border-radius:10px;background:#000;margin-top:10px}
.amount{font-size:30px;font-weight:700}
`;

/**
 * Only the title is escaped here. `body` and `head` go in as markup, so callers must escape every
 * value they put into them.
 */
export function page(title: string, body: string, status = 200, head = ''): SandboxReply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style>${head}</head><body>${body}</body></html>`,
  };
}

/**
 * Status 303 makes the browser fetch the next address with GET, even after a form POST. The
 * location is passed on unchecked, so checks belong to the caller.
 */
function redirect(location: string): SandboxReply {
  return {
    status: 303,
    contentType: 'text/html; charset=utf-8',
    body: '',
    headers: [['location', location]],
  };
}

/**
 * Takes the title unescaped: it is escaped here for the header and separately by page() for the
 * title element. `content` is markup and goes in as it is.
 */
function providerPage(title: string, content: string, status = 200): SandboxReply {
  return page(
    title,
    `<header>杉德云账户 · ${escapeHtml(title)}</header><main>${content}</main>`,
    status,
  );
}

// Links stay relative and every way back to the wallet is a redirect, so a
// host that serves these pages under a prefix (the preview's page proxy) sees
// each navigation out of them.
function cancelLink(ticket: string, text: string): string {
  // On `/cashier/recharge` the relative link leads to `/cashier/cancel`. `text` is not escaped, so
  // pass fixed wording only.
  return `<a class="button secondary" id="cancel" href="cancel?ticket=${encodeURIComponent(ticket)}">${text}</a>`;
}

/**
 * The way back needs a ticket, since the cancel step finds the return address through it. Pass
 * null when no valid ticket is known, and the page has no button.
 */
function failure(message: string, ticket: string | null, status = 400): SandboxReply {
  const back = ticket === null ? '' : cancelLink(ticket, '返回钱包');
  return providerPage(
    '办理失败',
    `<div class="card"><p class="error">${escapeHtml(message)}</p>${back}</div>`,
    status,
  );
}

// The face step asks for camera and microphone, as the real account opening
// does. The preview's opaque frame gets neither (a browser grants no origin
// that is none), so there the step can be skipped.
const FACE_SCRIPT = `
<script>
const start=document.getElementById('face-start'),done=document.getElementById('face'),submit=document.getElementById('submit'),msg=document.getElementById('face-msg');
start.addEventListener('click',async()=>{
  try{const s=await navigator.mediaDevices.getUserMedia({video:true,audio:true});
    const v=document.getElementById('video');v.srcObject=s;v.hidden=false;msg.textContent='请正对镜头，保持不动…';
    setTimeout(()=>{s.getTracks().forEach(t=>t.stop());done.value='verified';msg.textContent='人脸核验通过';submit.disabled=false;},1500);
  }catch(e){msg.textContent='无法使用摄像头或麦克风（'+e.name+'），可点“跳过人脸核验（沙箱）”继续';}
});
document.getElementById('face-skip').addEventListener('click',()=>{done.value='skipped';msg.textContent='已跳过人脸核验（沙箱）';submit.disabled=false;});
</script>`;

/** The provider host: account opening, recharge, withdrawal, payment authorisation. */
export function providerReply(
  state: WalletState,
  method: string,
  path: string,
  query: URLSearchParams,
  form: URLSearchParams,
): SandboxReply {
  // A provider that sends the web view somewhere of its choosing: how the
  // flows check what the app does with javascript:, intent:, http and the
  // wallet's own hosts. Only for a live ticket, so it is no open redirect.
  if (path === '/cashier/redirect') {
    const live = state.cloud.live(query.get('ticket') ?? '');
    const to = query.get('to');
    // The query value is already decoded, so `%0d%0a` arrives here as a real line break, which
    // must not get into the location header. The scheme is deliberately left open.
    if (live === undefined || to === null || /[\x00-\x1f\x7f]/.test(to))
      return failure('办理链接无效', null);
    return redirect(to);
  }
  // Only looks the ticket up for its group, which decides the return address; nothing is spent or
  // changed.
  if (path === '/cashier/cancel') {
    const ticket = state.cloud.ticket(query.get('ticket') ?? '');
    if (ticket === undefined) return failure('办理链接无效', null);
    return redirect(walletReturnUrl(ticket.group));
  }
  // The cast is right only while the pattern and the union list the same words, so a new purpose
  // must be added to both. The pattern is anchored: `/cashier/pay` gives `pay`, while
  // `/cashier/pay/` ends in the 404 below.
  const purpose = /^\/cashier\/(open|recharge|withdraw|pay)$/.exec(path)?.[1] as
    'open' | 'recharge' | 'withdraw' | 'pay' | undefined;
  if (purpose === undefined) return failure('页面不存在', null, 404);
  // The forms post to a relative action without a query, which drops `?ticket=…` from the address.
  // The hidden field carries the ticket instead.
  const ticketValue = method === 'POST' ? form.get('ticket') : query.get('ticket');
  let found;
  try {
    // Runs for GET and POST alike, so a ticket that does not fit the purpose in the path stops
    // here, before any form is shown or handled.
    found = state.cloud.peekTicket(ticketValue, purpose);
  } catch (error) {
    return failure(error instanceof SandboxError ? error.message : '办理链接无效', null);
  }
  const { ticket, account } = found;
  const back = walletReturnUrl(ticket.group);
  const hidden = `<input type="hidden" name="ticket" value="${escapeHtml(ticket.value)}">`;
  const cancel = cancelLink(ticket.value, '取消并返回钱包');

  if (method === 'POST') {
    try {
      if (purpose === 'open') {
        // `face` starts empty and is filled by FACE_SCRIPT. The disabled submit button binds only
        // the browser, so the value is checked again here.
        if (!['verified', 'skipped'].includes(form.get('face') ?? '')) {
          throw new SandboxError(400, 4003, '请先完成人脸核验');
        }
        // In each branch the input checks come before useTicket, so a mistyped amount or a missing
        // face step does not use up the ticket. The account or order changes only after that call
        // has succeeded.
        state.cloud.useTicket(ticket.value, purpose);
        // A browser sends a checkbox only when it is ticked. Ticked gives `activate=0` and
        // registers without activating; unticked gives null, which is not `'0'`, so the account is
        // activated.
        state.cloud.completeOpening(account, form.get('activate') !== '0');
      } else if (purpose === 'recharge' || purpose === 'withdraw') {
        const cents = parseYuan(form.get('amount'));
        if (cents === null) throw new SandboxError(400, 4000, '请输入正确的金额');
        // Both sides are in cents. An amount equal to the balance passes, so the account can be
        // emptied.
        if (purpose === 'withdraw' && cents > account.balance) {
          throw new SandboxError(400, 4020, '云账户余额不足');
        }
        state.cloud.useTicket(ticket.value, purpose);
        if (purpose === 'recharge') state.cloud.recharge(account, cents);
        else state.cloud.withdraw(account, cents);
      } else {
        state.cloud.useTicket(ticket.value, purpose);
        // Only the exact value `approve` authorises the payment; a missing or different decision
        // counts as a rejection. The `!` relies on pay tickets carrying an order id.
        state.orders.authorize(account, ticket.orderId!, form.get('decision') === 'approve');
      }
    } catch (error) {
      // The ticket is known by now, so the page offers the way back. The status is failure()'s
      // default 400, whatever status the error carries.
      return failure(error instanceof SandboxError ? error.message : '办理失败', ticket.value);
    }
    return redirect(back);
  }

  if (purpose === 'open') {
    // The phone number is masked to its first three and last four characters: 12345678901 shows as
    // 123****8901. FACE_SCRIPT comes after the form because it looks up the form's elements as
    // soon as it runs.
    return providerPage(
      '开通云账户',
      `<form class="card" method="post" action="open">${hidden}
        <p>账户手机号 ${escapeHtml(account.phone.slice(0, 3))}****${escapeHtml(account.phone.slice(-4))}</p>
        <label for="name">真实姓名</label><input id="name" name="name" required value="测试用户">
        <label for="id_no">身份证号</label><input id="id_no" name="id_no" required value="110101199003071234">
        <input type="hidden" id="face" name="face" value="">
        <label>人脸核验（需要摄像头和麦克风）</label>
        <button type="button" id="face-start">开始人脸核验</button>
        <button type="button" class="secondary" id="face-skip">跳过人脸核验（沙箱）</button>
        <video id="video" autoplay muted playsinline hidden></video>
        <p id="face-msg"></p>
        <label><input type="checkbox" name="activate" value="0" style="width:auto"> 仅注册，暂不激活</label>
        <button id="submit" disabled>完成开户</button>
      </form>${cancel}${FACE_SCRIPT}`,
    );
  }
  // The purpose doubles as the form's action, so the POST returns to the same path and is matched
  // to the same purpose.
  if (purpose === 'recharge' || purpose === 'withdraw') {
    const title = purpose === 'recharge' ? '充值' : '提现';
    return providerPage(
      title,
      `<form class="card" method="post" action="${purpose}">${hidden}
        <div class="row"><span>可用余额</span><span>¥ ${yuan(account.balance)}</span></div>
        <label for="amount">${title}金额（元）</label><input id="amount" name="amount" inputmode="decimal" required value="100.00">
        <button id="submit">确认${title}</button>
      </form>${cancel}`,
    );
  }
  // Only `pay` gets this far, as the other purposes have returned. The ticket must name a stored
  // order. Approve and reject are two separate forms, each with its own fixed `decision`, so the
  // choice does not depend on a script.
  const order = state.orders.get(ticket.orderId!)!;
  return providerPage(
    '付款授权',
    `<div class="card"><div>付款金额</div><div class="amount">¥ ${yuan(order.cents)}</div>
      <div class="row"><span>收款方</span><span>${escapeHtml(order.payeeName)}</span></div>
      <div class="row"><span>平台订单</span><span>${escapeHtml(order.orderNo)}</span></div>
      <div class="row"><span>可用余额</span><span>¥ ${yuan(account.balance)}</span></div></div>
    <form method="post" action="pay">${hidden}<input type="hidden" name="decision" value="approve"><button id="approve">确认授权</button></form>
    <form method="post" action="pay">${hidden}<input type="hidden" name="decision" value="reject"><button class="secondary" id="reject">拒绝付款</button></form>
    ${cancel}`,
  );
}

/** What a browser sees on a payment link or hand-off link without the app. */
export function landingPage(kind: 'paylink' | 'handoff'): SandboxReply {
  // The script writes the address through textContent, so markup inside a link is shown as text
  // and not parsed. It stands after the paragraph it fills, which must exist when it runs.
  return page(
    '明舟钱包付款',
    `<main><div class="card"><h2>明舟钱包付款</h2>
      <p>${kind === 'paylink' ? '请使用明舟钱包扫描付款码，或在钱包中粘贴此链接。' : '正在打开明舟钱包……如未自动打开，请在钱包中粘贴此链接。'}</p>
      <p id="token" style="word-break:break-all;color:#586580"></p></div></main>
      <script>document.getElementById('token').textContent=location.href</script>`,
  );
}

/**
 * Knows neither ticket nor outcome, so it sends the user to the wallet for the status.
 */
export function walletReturnPage(): SandboxReply {
  return page(
    '返回明舟钱包',
    '<main><div class="card"><p>办理完成，请返回明舟钱包查看状态。</p></div></main>',
  );
}
