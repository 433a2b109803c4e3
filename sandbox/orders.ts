// Orders and their payment: the merchant's order, what a wallet sees of it,
// the single-use challenges, bind, the two kinds of pay, the provider's
// authorisation, and every write counted as it arrives. Statuses that move with
// time are brought up to date whenever they are read, so a test clock decides
// exactly when an order is paid or expires.
import { createHmac, randomBytes } from 'node:crypto';

import type { Account, AccountBook } from './accounts';
import { ticketUrl, type CloudAccounts } from './cloud-account';
import { SandboxError, biz, cstStamp, parseYuan, rand, yuan, type StateClock } from './state-base';
import { WALLETS } from './topology';

/**
 * A payment normally goes from pending to processing and then to paid or failed; a pending order
 * can also expire. In OrderBook, closed and refunded are reached only through setStatus.
 */
export type OrderStatus =
  'pending' | 'processing' | 'paid' | 'failed' | 'expired' | 'closed' | 'refunded';
/**
 * 'direct' debits the account at once. 'authorize' and 'fail' both go through a ticket and the
 * provider's page, and differ only when the payment settles: 'fail' gives the frozen money back.
 */
export type PayMode = 'authorize' | 'direct' | 'fail';

/** The writes of a payment, counted per order as they arrive (whatever their outcome). */
export type OrderWrite =
  'challenge:bind' | 'challenge:pay' | 'bind' | 'native_pay' | 'pay' | 'open';

export interface Order {
  readonly id: string;
  readonly token: string;
  readonly orderNo: string;
  readonly merchantOrderNo: string;
  cents: number;
  payeeName: string;
  readonly productName: string;
  readonly subject: string;
  readonly bindable: boolean;
  readonly mode: PayMode;
  readonly createdAt: number;
  expiresAt: number;
  status: OrderStatus;
  paidAt: number | null;
  boundAccount: string | null;
  payer: string | null;
  /**
   * When a processing payment is due to settle. While it is null, `tick` leaves a processing order
   * as it is.
   */
  settlesAt: number | null;
  /**
   * Ids of accounts that opened, bound or started to pay the order; listFor uses them to decide
   * whose lists show it.
   */
  readonly viewers: Set<string>;
  /** False: the merchant holds the order, nobody may pay it now. */
  resumable: boolean;
  readonly writes: Record<OrderWrite, number>;
  /** The same writes in the order they arrived. */
  readonly writeLog: OrderWrite[];
  /** The wallet the payment-link hosts name for the order, when they disagree with it. */
  readonly linkSubject: string | null;
}

/**
 * Tied to one order, one account and one operation, so a value issued for 'bind' can't be used to
 * pay.
 */
interface Challenge {
  readonly orderId: string;
  readonly accountId: string;
  readonly operation: 'bind' | 'pay';
  readonly expiresAt: number;
  used: boolean;
}

export interface CreateOrderInput {
  readonly subject: string;
  readonly amount: string;
  readonly productName?: string;
  readonly payeeName?: string;
  readonly bindable?: boolean;
  readonly mode?: PayMode;
  /** Lifetime of this order instead of the default. */
  readonly ttlMs?: number;
  readonly resumable?: boolean;
  readonly linkSubject?: string;
}

export class OrderBook {
  private readonly byId = new Map<string, Order>();
  /**
   * Maps a token to an order id, not to the order. `create` fills both maps together and nothing
   * removes entries, so an id found here is also in byId.
   */
  private readonly byToken = new Map<string, string>();
  private readonly challenges = new Map<string, Challenge>();
  /**
   * Made afresh for each OrderBook, so tokens from one instance are unknown to the next.
   */
  private readonly orderKey = randomBytes(32);

  constructor(
    private readonly clock: StateClock,
    private readonly accounts: AccountBook,
    private readonly cloud: CloudAccounts,
  ) {}

  /** Every order, statuses as they were last brought up to date. */
  all(): IterableIterator<Order> {
    return this.byId.values();
  }

  get(id: string): Order | undefined {
    const order = this.byId.get(id);
    return order === undefined ? undefined : this.tick(order);
  }

  /**
   * Subject and amount are checked before the counter moves on, so a refused order uses up no
   * number.
   */
  create(input: CreateOrderInput): Order {
    const wallet = WALLETS.find((w) => w.subject === input.subject);
    if (wallet === undefined) throw new SandboxError(400, 4000, '未知钱包主体');
    const cents = parseYuan(input.amount);
    if (cents === null) throw new SandboxError(400, 4000, '金额无效');
    const now = this.clock.now();
    // One number feeds all three references: 7 gives id o7, an order number ending in 0007 and a
    // merchant number ending in 007.
    const n = this.clock.next();
    const id = `o${n}`;
    const stamp = cstStamp(now);
    // Three Base64url runs, like a signed JWT; the client never decodes it.
    const header = Buffer.from('{"alg":"HS256","typ":"JWT"}').toString('base64url');
    const claims = Buffer.from(JSON.stringify({ oid: id, sub: wallet.subject, iat: now })).toString(
      'base64url',
    );
    const mac = createHmac('sha256', this.orderKey)
      .update(`${header}.${claims}`)
      .digest('base64url');
    const order: Order = {
      id,
      token: `${header}.${claims}.${mac}`,
      orderNo: `MZ${stamp}${String(n).padStart(4, '0')}`,
      merchantOrderNo: `M${stamp.slice(2)}${String(n).padStart(3, '0')}`,
      cents,
      payeeName: input.payeeName?.trim() || '明舟示范商户',
      productName: input.productName?.trim() || '示范商品',
      subject: wallet.subject,
      bindable: input.bindable ?? true,
      mode: input.mode ?? 'authorize',
      createdAt: now,
      expiresAt: now + (input.ttlMs ?? this.clock.timings.orderTtlMs),
      status: 'pending',
      paidAt: null,
      boundAccount: null,
      payer: null,
      settlesAt: null,
      viewers: new Set(),
      resumable: input.resumable ?? true,
      linkSubject: input.linkSubject ?? null,
      writes: { 'challenge:bind': 0, 'challenge:pay': 0, bind: 0, native_pay: 0, pay: 0, open: 0 },
      writeLog: [],
    };
    this.byId.set(id, order);
    this.byToken.set(order.token, id);
    return order;
  }

  /** Brings time-driven statuses up to date. */
  private tick(order: Order): Order {
    // No timer runs; a status moves only when something reads the order. The expiry time itself
    // already counts as expired. Processing orders don't expire here, so an authorised payment may
    // settle after the order's lifetime.
    const now = this.clock.now();
    if (order.status === 'pending' && now >= order.expiresAt) order.status = 'expired';
    if (order.status === 'processing' && order.settlesAt !== null && now >= order.settlesAt) {
      const payer = this.accounts.get(order.payer ?? '');
      if (order.mode === 'fail') {
        order.status = 'failed';
        if (payer !== undefined) {
          // authorize() took the money from the balance and froze it, so a failure reverses both:
          // with 8,800 frozen and 1,200 left, the balance returns to 10,000.
          payer.frozen -= order.cents;
          payer.balance += order.cents;
        }
      } else {
        order.status = 'paid';
        // The due time, not the time of reading: a payment due at 10,000 and first read at 25,000
        // is still paid at 10,000.
        order.paidAt = order.settlesAt;
        if (payer !== undefined) {
          // The balance was already lowered at authorisation, so only the frozen part goes now.
          payer.frozen -= order.cents;
          this.cloud.move(payer, '01', order.cents, '付款');
        }
      }
      order.settlesAt = null;
    }
    return order;
  }

  /** The order a wallet call names by its token. */
  byTokenText(token: unknown): Order {
    const id = typeof token === 'string' ? this.byToken.get(token) : undefined;
    if (id === undefined) throw biz(4004, '订单不存在或链接已失效');
    return this.tick(this.byId.get(id)!);
  }

  /** By token, id or order number: the admin API's references. */
  find(ref: string): Order | undefined {
    // A ref that is no known token is tried as an id, and then against order numbers by scanning
    // all orders.
    const id = this.byToken.get(ref) ?? ref;
    const order = this.byId.get(id) ?? [...this.byId.values()].find((o) => o.orderNo === ref);
    return order === undefined ? undefined : this.tick(order);
  }

  view(order: Order, account: Account | null): Record<string, unknown> {
    this.tick(order);
    // Without an account nothing counts as bound elsewhere, so `can_resume` then depends on the
    // order alone.
    const boundElsewhere =
      order.boundAccount !== null && account !== null && order.boundAccount !== account.id;
    return {
      order_no: order.orderNo,
      merchant_order_no: order.merchantOrderNo,
      amount: yuan(order.cents),
      payee_name: order.payeeName,
      product_name: order.productName,
      subject_mid: order.subject,
      status: order.status,
      can_resume: order.status === 'pending' && !boundElsewhere && order.resumable,
      payment_hint: boundElsewhere
        ? '该订单已绑定其他账户，仅绑定账户可以支付'
        : order.status === 'pending'
          ? '请在订单有效期内完成支付'
          : '',
      native_bound: account !== null && order.boundAccount === account.id,
      native_bindable: order.bindable && order.boundAccount === null,
      token: order.token,
      created_at: new Date(order.createdAt).toISOString(),
      paid_at: order.paidAt === null ? null : new Date(order.paidAt).toISOString(),
      expires_at: new Date(order.expiresAt).toISOString(),
    };
  }

  info(account: Account, token: unknown): Record<string, unknown> {
    const order = this.byTokenText(token);
    // An account of another wallet still gets the view but doesn't become a viewer, so the order
    // stays out of its lists.
    if (order.subject === account.subject) order.viewers.add(account.id);
    return this.view(order, account);
  }

  challenge(account: Account, token: unknown, operation: unknown): string {
    if (operation !== 'bind' && operation !== 'pay') throw biz(4010, '未知的验证用途');
    const order = this.byTokenText(token);
    // Checked at issue and again at use, because the order may expire or be bound to another
    // account in between.
    this.payable(account, order);
    const value = rand(18);
    this.challenges.set(value, {
      orderId: order.id,
      accountId: account.id,
      operation,
      expiresAt: this.clock.now() + this.clock.timings.challengeTtlMs,
      used: false,
    });
    return value;
  }

  /**
   * An unknown value and one that belongs to another order, account or operation all get the same
   * 4011. Used entries are flagged rather than deleted, so a repeat is answered with 4012 instead.
   */
  private useChallenge(account: Account, order: Order, value: unknown, operation: 'bind' | 'pay') {
    const entry = typeof value === 'string' ? this.challenges.get(value) : undefined;
    if (
      entry === undefined ||
      entry.orderId !== order.id ||
      entry.accountId !== account.id ||
      entry.operation !== operation
    ) {
      throw biz(4011, '验证信息无效，请重新发起');
    }
    if (entry.used) throw biz(4012, '验证信息已使用，请重新发起');
    if (this.clock.now() >= entry.expiresAt) throw biz(4013, '验证信息已过期，请重新发起');
    // Spent as soon as these checks pass. A nativePay that then fails with 4031 needs a new
    // challenge for the next try.
    entry.used = true;
  }

  /**
   * The order of the checks decides which error the wallet shows: expired has its own code and
   * must come before the general test for not pending. Callers pass an order that was just ticked,
   * since this method doesn't update the status itself.
   */
  private payable(account: Account, order: Order): void {
    if (order.subject !== account.subject) throw biz(4033, '该订单不属于当前钱包');
    if (order.status === 'expired') throw biz(4100, '订单已超时关闭');
    if (order.status !== 'pending') throw biz(4101, '订单当前状态不可支付');
    if (!order.resumable) throw biz(4102, '商户暂停了该订单的支付');
    if (order.boundAccount !== null && order.boundAccount !== account.id) {
      throw biz(4034, '该订单已绑定其他账户');
    }
    if (account.accountStatus !== 1) throw biz(4030, '请先开通杉德云账户');
  }

  bind(account: Account, token: unknown, challenge: unknown): void {
    const order = this.byTokenText(token);
    this.payable(account, order);
    this.useChallenge(account, order, challenge, 'bind');
    order.viewers.add(account.id);
    // A plain order has nothing to bind: the exchange succeeds and the order pays plainly.
    if (order.bindable) order.boundAccount = account.id;
  }

  nativePay(account: Account, token: unknown, challenge: unknown) {
    const order = this.byTokenText(token);
    // Runs before useChallenge, so an order that can't be paid doesn't use up the challenge.
    this.payable(account, order);
    this.useChallenge(account, order, challenge, 'pay');
    if (order.bindable && order.boundAccount !== account.id) throw biz(4031, '请先绑定订单');
    return this.startPayment(account, order);
  }

  /**
   * Needs neither a challenge nor a binding, but `payable` still refuses an order bound to another
   * account.
   */
  plainPay(account: Account, token: unknown) {
    const order = this.byTokenText(token);
    this.payable(account, order);
    return this.startPayment(account, order);
  }

  private startPayment(account: Account, order: Order): Record<string, unknown> {
    order.viewers.add(account.id);
    if (order.mode === 'direct') {
      // An order for exactly the whole balance goes through. This throws before anything is
      // debited, so the order stays pending.
      if (order.cents > account.balance) throw biz(4020, '云账户余额不足');
      account.balance -= order.cents;
      this.cloud.move(account, '01', order.cents, '付款');
      // Set before the view is built, so the reply already says paid; the empty `pay_url` goes
      // with a payment that needs no authorisation page.
      order.status = 'paid';
      order.paidAt = this.clock.now();
      order.payer = account.id;
      return { ...this.view(order, account), pay_url: '' };
    }
    // Nothing is debited here. The order stays pending until `authorize` decides, so it can still
    // expire while the page is open.
    const ticket = this.cloud.openTicket(account, 'pay', order.id);
    return { ...this.view(order, account), status: 'pending', pay_url: ticketUrl(ticket) };
  }

  /** The provider's authorisation page decided. */
  authorize(account: Account, orderId: string, approve: boolean): Order {
    const order = this.tick(this.byId.get(orderId)!);
    // A decision counts once: a second approval finds the order no longer pending and returns it
    // without freezing the money again.
    if (order.status !== 'pending') return order;
    if (!approve) {
      order.status = 'failed';
      return order;
    }
    // The balance is first tested here for this kind of payment. If it is too low, the order stays
    // pending and can be approved later.
    if (order.cents > account.balance) throw new SandboxError(400, 4020, '云账户余额不足');
    account.balance -= order.cents;
    // Moves the amount from balance to frozen: 10,000 with an order of 8,800 becomes 1,200 and
    // 8,800, until `tick` settles it.
    account.frozen += order.cents;
    order.payer = account.id;
    order.status = 'processing';
    order.settlesAt = this.clock.now() + this.clock.timings.processingMs;
    return order;
  }

  /** Counts a write that names an order, before anything is checked. */
  countWrite(token: unknown, write: OrderWrite): void {
    // Looks the order up without ticking it, and ignores an unknown token: counting neither
    // changes a status nor makes the call fail.
    const id = typeof token === 'string' ? this.byToken.get(token) : undefined;
    const order = id === undefined ? undefined : this.byId.get(id);
    if (order === undefined) return;
    order.writes[write]++;
    order.writeLog.push(write);
  }

  /** Binds an order to an account, as an earlier bind would have. */
  bindTo(order: Order, account: Account): void {
    order.boundAccount = account.id;
    order.viewers.add(account.id);
  }

  /** The merchant changed the order (amount, payee, whether it may be paid). */
  change(order: Order, change: { cents?: number; payeeName?: string; resumable?: boolean }): void {
    // A field left undefined keeps its value, so `resumable: false` holds the order without
    // touching amount or payee.
    if (change.cents !== undefined) order.cents = change.cents;
    if (change.payeeName !== undefined) order.payeeName = change.payeeName;
    if (change.resumable !== undefined) order.resumable = change.resumable;
  }

  /** Fault control: expire an order at once. */
  expire(order: Order): void {
    if (order.status === 'pending' || order.status === 'processing') {
      order.expiresAt = this.clock.now();
      order.status = 'expired';
      order.settlesAt = null;
    }
  }

  setStatus(order: Order, status: OrderStatus): void {
    order.status = status;
    // Cleared so that a settlement still due can't overwrite the status set here.
    order.settlesAt = null;
    // A payment time already recorded is kept when the order is set to paid again.
    if (status === 'paid' && order.paidAt === null) order.paidAt = this.clock.now();
  }

  private listFor(account: Account, pending: boolean): Record<string, unknown>[] {
    const rows: Order[] = [];
    for (const order of this.byId.values()) {
      // Must come before the status filter, or an order whose time has run out would still be
      // listed as pending.
      this.tick(order);
      if (order.subject !== account.subject) continue;
      // Belonging to the same wallet isn't enough: the account must have opened, bound or paid the
      // order.
      const mine =
        order.viewers.has(account.id) ||
        order.boundAccount === account.id ||
        order.payer === account.id;
      if (!mine) continue;
      if (pending ? order.status === 'pending' : order.status !== 'pending') rows.push(order);
    }
    rows.sort((a, b) => b.createdAt - a.createdAt);
    return rows.map((o) => this.view(o, account));
  }

  history(account: Account) {
    return { items: this.listFor(account, false) };
  }

  pending(account: Account) {
    return { items: this.listFor(account, true) };
  }

  /** Whether a payment-link host may answer for a token (resolve). */
  resolve(token: unknown): Order {
    // Uses the same lookup as byTokenText, but an unknown token gives a 404 SandboxError here
    // instead of the business error 4004 that wallet calls get.
    const id = typeof token === 'string' ? this.byToken.get(token) : undefined;
    if (id === undefined) throw new SandboxError(404, 404, '订单不存在');
    return this.tick(this.byId.get(id)!);
  }
}
