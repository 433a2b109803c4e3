// The wallet server's state: accounts, tokens, cloud accounts, orders and the
// ledger. Statuses that move with time are brought up to date whenever they are
// read, so a test clock decides exactly when an order is paid or expires.
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { WalletGroup } from '../app/config';
import { seedMovements } from './ledger-seed';
import { PROVIDER_HOST, WALLETS, type SandboxWallet } from './topology';

/**
 * Carries two numbers: `status` is the HTTP-style status of the answer, while `code` tells one
 * refusal from another. Several refusals share a status, so callers that need the reason must look
 * at `code`.
 */
export class SandboxError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Refusals by business rules carry status 200, so only `code` and the message mark them as
 * failures. Token, wallet and ticket errors are built directly with 400, 401, 403 or 404 instead.
 */
const biz = (code: number, message: string) => new SandboxError(200, code, message);

export interface SandboxTimings {
  /** Lifetime of an access token. Short, so renewals happen in normal use. */
  accessTtlMs: number;
  /**
   * Counted from the login, not from the last renewal: `issue` sets a family's end only when it
   * creates the family, so rotating does not extend it.
   */
  refreshTtlMs: number;
  /** Each rotated refresh token still works this long (requests renewing at once). */
  refreshGraceMs: number;
  orderTtlMs: number;
  challengeTtlMs: number;
  ticketTtlMs: number;
  /** How long an authorised payment stays "processing". */
  processingMs: number;
}

export const DEFAULT_TIMINGS: SandboxTimings = {
  accessTtlMs: 120_000,
  refreshTtlMs: 7 * 86_400_000,
  refreshGraceMs: 10_000,
  orderTtlMs: 15 * 60_000,
  challengeTtlMs: 120_000,
  ticketTtlMs: 15 * 60_000,
  processingMs: 3_000,
};

/**
 * '01' is money going out (withdrawals and payments) and '02' money coming in (top-ups). `ledger`
 * filters by the same codes and takes '00' for both directions.
 */
export type Direction = '01' | '02';
interface LedgerEntry {
  readonly at: number;
  readonly direction: Direction;
  readonly cents: number;
  readonly name: string;
}

/**
 * All amounts are whole cents, so sums stay exact; `yuan` turns them into text only on the way
 * out. `balance` is what can be spent, and `frozen` holds money of authorised payments that have
 * not settled yet.
 */
export interface Account {
  readonly id: string;
  readonly subject: string;
  readonly phone: string;
  nickname: string;
  salt: Buffer;
  hash: Buffer;
  balance: number;
  inTransit: number;
  frozen: number;
  /**
   * The one field `payable` looks at to decide whether the account may pay; the two text statuses
   * below are only reported by `balances`.
   */
  accountStatus: 0 | 1;
  openAccountStatus: string | null;
  memberStatus: string | null;
  accountNo: string;
  readonly ledger: LedgerEntry[];
}

interface AccessToken {
  readonly accountId: string;
  readonly subject: string;
  readonly family: string;
  expiresAt: number;
}

/**
 * One login. Its access tokens name this id and its refresh values are indexed to it, so setting
 * `revoked` ends them all together.
 */
interface RefreshFamily {
  readonly id: string;
  readonly accountId: string;
  readonly subject: string;
  current: string;
  /** Every replaced refresh value to the end of its grace period. */
  readonly replaced: Map<string, number>;
  expiresAt: number;
  revoked: boolean;
}

/**
 * Normal flow is pending, then processing after approval, then paid or failed once `tick` settles
 * it. A direct payment jumps from pending to paid, a declined one from pending to failed. In this
 * class 'closed' and 'refunded' can only come from `setOrderStatus`.
 */
export type OrderStatus =
  'pending' | 'processing' | 'paid' | 'failed' | 'expired' | 'closed' | 'refunded';
/**
 * 'direct' takes the money at once without a provider page. 'authorize' and 'fail' both go through
 * a ticket and an approval, and differ only when `tick` settles them: the first ends paid, the
 * second failed with the money returned.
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
  /**
   * Once set, `payable` refuses every other account for this order.
   */
  boundAccount: string | null;
  payer: string | null;
  /**
   * Set only while a payment is processing; `tick` settles the order when the clock reaches it,
   * and null means nothing is due.
   */
  settlesAt: number | null;
  /**
   * Ids of accounts that have opened, bound or started paying the order. `listFor` uses them to
   * decide whose lists show it.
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
 * A one-time permission for one account to do one operation on one order. `useChallenge` compares
 * all three, so a value obtained for 'bind' cannot be spent on 'pay'.
 */
interface Challenge {
  readonly orderId: string;
  readonly accountId: string;
  readonly operation: 'bind' | 'pay';
  readonly expiresAt: number;
  used: boolean;
}

export type TicketPurpose = 'open' | 'recharge' | 'withdraw' | 'pay';
/**
 * A one-time pass to a provider page. `orderId` is filled for 'pay' tickets made by `startPayment`
 * and defaults to null otherwise.
 */
export interface Ticket {
  readonly value: string;
  readonly accountId: string;
  readonly group: WalletGroup;
  readonly purpose: TicketPurpose;
  readonly orderId: string | null;
  readonly expiresAt: number;
  used: boolean;
}

/** The provider page a ticket opens. */
export function ticketUrl(ticket: Ticket): string {
  return `https://${PROVIDER_HOST}/cashier/${ticket.purpose}?ticket=${ticket.value}`;
}

/**
 * Eleven digits starting with 1. Only `register` applies it; `addAccount` takes the phone as
 * given.
 */
const PHONE = /^1\d{10}$/;
const MIN_PASSWORD = 6;

/**
 * The key is always 32 bytes, which matters because timingSafeEqual throws on buffers of different
 * length. These cost values need about 16 MB (128 × N × r), under Node's default scrypt limit of
 * 32 MB. Stored hashes depend on them, so changing them makes existing hashes stop matching.
 */
function scryptHash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/**
 * Base64url keeps the values usable in a URL and within the characters the bearer pattern in
 * `authenticate` accepts. 24 bytes give 32 characters without padding.
 */
const rand = (bytes = 24) => randomBytes(bytes).toString('base64url');

/**
 * The sign is taken off first because Math.floor and % treat negative numbers differently. For
 * example 1288850 becomes "12888.50" and -5 becomes "-0.05".
 */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Parses a yuan text with at most two decimals into cents; null when invalid. */
export function parseYuan(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const s = String(text).trim();
  // Refuses signs, exponents, thousands separators and a third decimal. Nine whole digits keep the
  // result far below the largest exact integer.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return null;
  const [whole, frac = ''] = s.split('.');
  // Padding makes one decimal mean tenths: "12.5" splits into "12" and "5", the "5" becomes "50",
  // and the result is 1250. Working on the text avoids the rounding of 12.5 * 100 style
  // arithmetic.
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  // Zero is treated as invalid too, so "0.00" gives null and callers need no separate check.
  return cents > 0 ? cents : null;
}

const CST = 8 * 3_600_000;
/** Calendar day number at UTC+8. */
const cstDay = (ms: number) => Math.floor((ms + CST) / 86_400_000);
/**
 * Takes a day number that already includes the UTC+8 shift, so it must not be shifted again; the
 * UTC date of that day's midnight is the calendar date wanted.
 */
const cstDate = (day: number) => new Date(day * 86_400_000).toISOString().slice(0, 10);
/**
 * Shifts the time by eight hours and then reads it as UTC, which gives local digits whatever the
 * machine's time zone. Time 0 becomes "19700101080000".
 */
function cstStamp(ms: number): string {
  const d = new Date(ms + CST).toISOString();
  return d.slice(0, 19).replace(/[-T:]/g, '');
}

export interface DemoAccount {
  readonly phone: string;
  readonly password: string;
  readonly nickname: string;
  readonly opened: boolean;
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

export class WalletState {
  readonly accounts = new Map<string, Account>();
  /**
   * Maps "subject/phone" to an account id. The wallet is part of the key, so the same phone can
   * hold a separate account in each wallet.
   */
  private readonly byPhone = new Map<string, string>();
  private readonly access = new Map<string, AccessToken>();
  private readonly families = new Map<string, RefreshFamily>();
  /**
   * Maps refresh values to family ids. Replaced values stay in here after their grace, because
   * `refresh` must still find the family of an old value to revoke it.
   */
  private readonly refreshIndex = new Map<string, string>();
  readonly orders = new Map<string, Order>();
  private readonly orderByToken = new Map<string, string>();
  private readonly challenges = new Map<string, Challenge>();
  readonly tickets = new Map<string, Ticket>();
  /** API paths ("paylinks/dppay/native/pay") whose writes are carried out and then cut. */
  readonly cutWrites = new Set<string>();
  private readonly orderKey = randomBytes(32);
  /**
   * One counter shared by accounts and orders, so the numbers within either kind can have gaps.
   */
  private seq = 0;

  constructor(
    readonly now: () => number = Date.now,
    readonly timings: SandboxTimings = DEFAULT_TIMINGS,
  ) {}

  wallet(subject: string): SandboxWallet | undefined {
    return WALLETS.find((w) => w.subject === subject);
  }

  // ---- accounts and sessions

  async addAccount(
    subject: string,
    phone: string,
    password: string,
    nickname: string,
    opened: boolean,
  ): Promise<Account> {
    const key = `${subject}/${phone}`;
    if (this.byPhone.has(key)) throw biz(1002, '该手机号已注册');
    const salt = randomBytes(16);
    // With n = 1 and phone 13800000001 the id is acct1, and an opened account gets the number 6222
    // 0210 8801 0001.
    const n = ++this.seq;
    const account: Account = {
      id: `acct${n}`,
      subject,
      phone,
      nickname,
      salt,
      hash: await scryptHash(password, salt),
      balance: opened ? 1_288_850 : 0,
      inTransit: opened ? 12_000 : 0,
      frozen: 0,
      accountStatus: opened ? 1 : 0,
      openAccountStatus: opened ? '01' : null,
      memberStatus: opened ? '00' : null,
      accountNo: opened ? `6222 0210 ${String(8800 + n).padStart(4, '0')} ${phone.slice(-4)}` : '',
      ledger: [],
    };
    if (opened) this.seedLedger(account);
    this.accounts.set(account.id, account);
    this.byPhone.set(key, account.id);
    return account;
  }

  private seedLedger(account: Account): void {
    account.ledger.push(...seedMovements(this.now()));
  }

  /**
   * Accounts are added one after another, so their numbers follow the order of the wallets and the
   * list. Seeding the same phones twice fails with code 1002 at the first duplicate.
   */
  async seedDemo(accounts: readonly DemoAccount[]): Promise<void> {
    for (const wallet of WALLETS) {
      for (const a of accounts) {
        await this.addAccount(wallet.subject, a.phone, a.password, a.nickname, a.opened);
      }
    }
  }

  private findAccount(subject: string, phone: string): Account | undefined {
    const id = this.byPhone.get(`${subject}/${phone}`);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /**
   * Makes a new token pair. Without `family` it starts a new login; with one it rotates that
   * login's refresh value. Callers must have checked the family first, since nothing is verified
   * here.
   */
  private issue(account: Account, family?: RefreshFamily): { token: string; refresh: string } {
    const now = this.now();
    const fam: RefreshFamily = family ?? {
      id: rand(9),
      accountId: account.id,
      subject: account.subject,
      current: '',
      replaced: new Map(),
      expiresAt: now + this.timings.refreshTtlMs,
      revoked: false,
    };
    if (family !== undefined) {
      // Drops values whose grace has ended, so the map does not grow with each renewal. A dropped
      // value is then missing rather than outdated, and `refresh` treats both the same way.
      for (const [value, until] of fam.replaced) if (now >= until) fam.replaced.delete(value);
      // Must run before `current` is overwritten below, otherwise the outgoing value would be lost
      // and requests still carrying it would end the login.
      fam.replaced.set(fam.current, now + this.timings.refreshGraceMs);
    }
    fam.current = `rt_${rand(32)}`;
    this.families.set(fam.id, fam);
    this.refreshIndex.set(fam.current, fam.id);
    const token = `at_${rand(32)}`;
    this.access.set(token, {
      accountId: account.id,
      subject: account.subject,
      family: fam.id,
      expiresAt: now + this.timings.accessTtlMs,
    });
    return { token, refresh: fam.current };
  }

  async login(subject: string, phone: unknown, password: unknown) {
    if (typeof phone !== 'string' || typeof password !== 'string' || phone.trim() === '') {
      throw biz(1001, '请输入手机号和密码');
    }
    // The phone is trimmed for the lookup as it was for the emptiness check; the password is
    // compared exactly as sent.
    const account = this.findAccount(subject, phone.trim());
    // Hash even for an unknown phone so both answers take the same time.
    const salt = account?.salt ?? randomBytes(16);
    const hash = await scryptHash(password, salt);
    // Both causes give the same code and message, so the answer does not tell whether the phone is
    // registered.
    if (account === undefined || !timingSafeEqual(hash, account.hash)) {
      throw biz(1001, '手机号或密码错误');
    }
    return { account, ...this.issue(account) };
  }

  /**
   * Checks run in a fixed order and the first failure is reported. The new account starts unopened
   * with a zero balance, and the caller is logged in straight away. A phone already used in this
   * wallet is refused by `addAccount`.
   */
  async register(subject: string, body: Record<string, unknown>) {
    const { phone, password, password_confirm: confirm, nickname } = body;
    if (typeof phone !== 'string' || !PHONE.test(phone)) throw biz(1003, '请输入正确的手机号');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
      throw biz(1004, `密码至少 ${MIN_PASSWORD} 位`);
    }
    if (confirm !== password) throw biz(1005, '两次输入的密码不一致');
    if (nickname !== undefined && (typeof nickname !== 'string' || nickname.length > 20)) {
      throw biz(1006, '昵称不能超过 20 个字');
    }
    const account = await this.addAccount(
      subject,
      phone,
      password,
      typeof nickname === 'string' ? nickname.trim() : '',
      false,
    );
    return { account, ...this.issue(account) };
  }

  /** The account behind a bearer token, for the wallet the request names. */
  authenticate(subject: string, authorization: string | undefined): Account {
    const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
    if (match === null) throw new SandboxError(401, 401, '请先登录');
    const entry = this.access.get(match[1]!);
    if (entry === undefined) throw new SandboxError(401, 401, '登录已失效，请重新登录');
    // Checked before the expiry, so a token of another wallet gets 403 even when it has also
    // expired.
    if (entry.subject !== subject) throw new SandboxError(403, 40301, '登录凭证不属于该钱包');
    if (this.now() >= entry.expiresAt) throw new SandboxError(401, 401, '登录已过期');
    // The access token may still be within its lifetime, but revoking its login must end it at
    // once, so the family is consulted on each call.
    const family = this.families.get(entry.family);
    if (family === undefined || family.revoked) {
      throw new SandboxError(401, 401, '登录已失效，请重新登录');
    }
    return this.accounts.get(entry.accountId)!;
  }

  refresh(subject: string, refresh: string | null) {
    if (refresh === null || refresh === '') throw new SandboxError(401, 401, '缺少刷新凭证');
    const family = this.families.get(this.refreshIndex.get(refresh) ?? '');
    const now = this.now();
    const refused = new SandboxError(401, 401, '登录已失效，请重新登录');
    if (family === undefined || family.revoked || now >= family.expiresAt) throw refused;
    // Stands before the reuse check, so a value sent to the wrong wallet is refused without
    // revoking the login.
    if (family.subject !== subject) throw new SandboxError(403, 40301, '登录凭证不属于该钱包');
    // An older value is accepted only during its own grace. With 10000 ms of grace, a value
    // replaced at time 0 works at 9999 and is refused at 10000.
    if (family.current !== refresh) {
      const until = family.replaced.get(refresh);
      if (until === undefined || now >= until) {
        // A rotated token used again: treat the whole login as stolen.
        family.revoked = true;
        throw refused;
      }
    }
    const account = this.accounts.get(family.accountId)!;
    // Rotates even when an older value was presented: the value that was current gets its own
    // grace period, so parallel renewals do not shut each other out.
    return { account, ...this.issue(account, family) };
  }

  logout(subject: string, authorization: string | undefined, refresh: string | null): void {
    const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
    // The expiry is not looked at, so an expired access token still identifies the login to end.
    // The refresh value is used only when no access token of this wallet is found.
    const byToken = match === null ? undefined : this.access.get(match[1]!);
    const familyId =
      byToken !== undefined && byToken.subject === subject
        ? byToken.family
        : this.refreshIndex.get(refresh ?? '');
    const family = this.families.get(familyId ?? '');
    if (family === undefined || family.subject !== subject) {
      throw new SandboxError(401, 401, '请先登录');
    }
    // Ends the access tokens as well, since `authenticate` checks this flag.
    family.revoked = true;
  }

  async changePassword(account: Account, body: Record<string, unknown>): Promise<void> {
    const { old_password: old, new_password: next, new_password_confirm: confirm } = body;
    if (typeof old !== 'string' || typeof next !== 'string' || typeof confirm !== 'string') {
      throw biz(1010, '请填写完整');
    }
    // The old password is proven before the new one is judged, so the rule messages below appear
    // only to someone who knows it.
    if (!timingSafeEqual(await scryptHash(old, account.salt), account.hash)) {
      throw biz(1011, '原密码错误');
    }
    if (next.length < MIN_PASSWORD) throw biz(1004, `密码至少 ${MIN_PASSWORD} 位`);
    if (next !== confirm) throw biz(1005, '两次输入的密码不一致');
    if (next === old) throw biz(1012, '新密码不能与原密码相同');
    // Salt and hash belong together: a new salt makes the old hash useless, so both are replaced.
    account.salt = randomBytes(16);
    account.hash = await scryptHash(next, account.salt);
    // Ends every login of the account, including the one that made this request, so the user has
    // to log in again.
    this.revokeRefresh(account.id);
  }

  /** Fault control: every access token (of one phone, if given) is expired now. */
  expireTokens(phone?: string): number {
    let n = 0;
    for (const entry of this.access.values()) {
      const account = this.accounts.get(entry.accountId)!;
      if (phone === undefined || account.phone === phone) {
        // Math.min leaves a token that expired earlier at its earlier time. Such tokens are still
        // counted in the result.
        entry.expiresAt = Math.min(entry.expiresAt, this.now());
        n++;
      }
    }
    return n;
  }

  /** Fault control: revoke refresh tokens (of one account id or phone, if given). */
  revokeRefresh(accountOrPhone?: string): number {
    let n = 0;
    for (const family of this.families.values()) {
      const account = this.accounts.get(family.accountId)!;
      if (
        accountOrPhone === undefined ||
        account.id === accountOrPhone ||
        account.phone === accountOrPhone
      ) {
        // Counts only logins that were still valid, so a second call with the same argument
        // returns 0.
        if (!family.revoked) n++;
        family.revoked = true;
      }
    }
    return n;
  }

  // ---- cloud account

  balances(account: Account): Record<string, unknown> {
    return {
      balance: yuan(account.balance),
      in_transit: yuan(account.inTransit),
      frozen: yuan(account.frozen),
      account_status: account.accountStatus,
      account_no: account.accountNo,
      open_account_status: account.openAccountStatus,
      member_status: account.memberStatus,
    };
  }

  /**
   * Only creates the pass; no money or status changes until a provider page spends it. The
   * account's subject must be one of WALLETS, because the ticket takes its group from there.
   */
  openTicket(account: Account, purpose: TicketPurpose, orderId: string | null = null): Ticket {
    const wallet = this.wallet(account.subject)!;
    const ticket: Ticket = {
      value: rand(24),
      accountId: account.id,
      group: wallet.group,
      purpose,
      orderId,
      expiresAt: this.now() + this.timings.ticketTtlMs,
      used: false,
    };
    this.tickets.set(ticket.value, ticket);
    return ticket;
  }

  /** A provider page's ticket, once. */
  useTicket(value: unknown, purpose: TicketPurpose): { ticket: Ticket; account: Account } {
    // A value that is not text is handled like an unknown one. Unknown, wrong purpose and expired
    // share one code, while a spent ticket gets its own below.
    const ticket = typeof value === 'string' ? this.tickets.get(value) : undefined;
    if (ticket === undefined || ticket.purpose !== purpose || this.now() >= ticket.expiresAt) {
      throw new SandboxError(400, 4001, '办理链接无效或已过期');
    }
    if (ticket.used) throw new SandboxError(400, 4002, '办理链接已使用');
    // Spent before the caller acts on it, so a failure afterwards does not make the ticket usable
    // again.
    ticket.used = true;
    return { ticket, account: this.accounts.get(ticket.accountId)! };
  }

  /**
   * The same lookup as `useTicket` without spending the ticket, for showing a page before the user
   * decides. Here a used ticket gets the general 4001 answer.
   */
  peekTicket(value: unknown, purpose: TicketPurpose): { ticket: Ticket; account: Account } {
    const ticket = typeof value === 'string' ? this.tickets.get(value) : undefined;
    if (
      ticket === undefined ||
      ticket.purpose !== purpose ||
      ticket.used ||
      this.now() >= ticket.expiresAt
    ) {
      throw new SandboxError(400, 4001, '办理链接无效或已过期');
    }
    return { ticket, account: this.accounts.get(ticket.accountId)! };
  }

  completeOpening(account: Account, activate: boolean): void {
    // An open account stays as it is (and keeps its number).
    if (account.accountStatus === 1) return;
    if (activate) {
      account.accountStatus = 1;
      account.openAccountStatus = '01';
      account.memberStatus = '00';
      account.accountNo = `6222 0210 ${String(8800 + this.seq++).padStart(4, '0')} ${account.phone.slice(-4)}`;
    } else {
      // `accountStatus` stays 0, so `payable` still refuses the account, and a later call with
      // `activate` true can complete the opening.
      account.openAccountStatus = '02';
    }
  }

  /**
   * Writes the ledger line only; callers change the balance themselves. New lines go to the front,
   * newest first.
   */
  private move(account: Account, direction: Direction, cents: number, name: string): void {
    account.ledger.unshift({ at: this.now(), direction, cents, name });
  }

  recharge(account: Account, cents: number): void {
    account.balance += cents;
    this.move(account, '02', cents, '充值');
  }

  /**
   * The check comes before any change, so a refused withdrawal leaves balance and ledger
   * untouched.
   */
  withdraw(account: Account, cents: number): void {
    if (cents > account.balance) throw biz(4020, '云账户余额不足');
    account.balance -= cents;
    this.move(account, '01', cents, '提现');
  }

  ledger(account: Account, weekOffset: number, page: number, ioFlag: string) {
    // Each page of weeks covers seven whole UTC+8 days with both ends included. Offset 0 is today
    // and the six days before; offset 1 runs from 13 days ago to 7 days ago.
    const end = cstDay(this.now()) - 7 * weekOffset;
    const begin = end - 6;
    // `filter` returns a new array, so sorting it does not reorder the account's own ledger.
    const rows = account.ledger
      .filter((e) => cstDay(e.at) >= begin && cstDay(e.at) <= end)
      .filter((e) => ioFlag === '00' || e.direction === ioFlag)
      .sort((a, b) => b.at - a.at);
    // Pages count from 1: page 2 takes rows 20 to 39. `total` is the number of rows before paging,
    // so a client can work out how many pages there are.
    const pageSize = 20;
    return {
      items: rows.slice((page - 1) * pageSize, page * pageSize).map((e) => ({
        direction: e.direction,
        amount: yuan(e.cents),
        trans_time: cstStamp(e.at),
        trans_name: e.name,
      })),
      begin_date: cstDate(begin),
      end_date: cstDate(end),
      total: rows.length,
      page_size: pageSize,
    };
  }

  // ---- orders

  createOrder(input: CreateOrderInput): Order {
    const wallet = this.wallet(input.subject);
    if (wallet === undefined) throw new SandboxError(400, 4000, '未知钱包主体');
    const cents = parseYuan(input.amount);
    if (cents === null) throw new SandboxError(400, 4000, '金额无效');
    const now = this.now();
    // With n = 7 the order number ends in 0007 and the merchant's in 007; the latter also leaves
    // the century out of the stamp. Larger numbers are not cut, only short ones padded.
    const n = ++this.seq;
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
      expiresAt: now + (input.ttlMs ?? this.timings.orderTtlMs),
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
    // Both maps are needed: the first finds an order by id, the second leads from the link token
    // to that id.
    this.orders.set(id, order);
    this.orderByToken.set(order.token, id);
    return order;
  }

  /** Brings time-driven statuses up to date. */
  private tick(order: Order): Order {
    const now = this.now();
    // Only a pending order can time out. Once processing, it waits for `settlesAt` even if its
    // lifetime ends meanwhile.
    if (order.status === 'pending' && now >= order.expiresAt) order.status = 'expired';
    if (order.status === 'processing' && order.settlesAt !== null && now >= order.settlesAt) {
      const payer = this.accounts.get(order.payer ?? '');
      // The money was moved from `balance` to `frozen` at approval, so a failure has to put it
      // back.
      if (order.mode === 'fail') {
        order.status = 'failed';
        if (payer !== undefined) {
          payer.frozen -= order.cents;
          payer.balance += order.cents;
        }
      } else {
        order.status = 'paid';
        // The time the payment was due, not the time of this read. If it was due at 3000 and is
        // first read at 60000, the order shows 3000.
        order.paidAt = order.settlesAt;
        if (payer !== undefined) {
          // Only `frozen` goes down here, because `balance` was already reduced when the payment
          // was approved; taking it again would charge twice.
          payer.frozen -= order.cents;
          this.move(payer, '01', order.cents, '付款');
        }
      }
      order.settlesAt = null;
    }
    return order;
  }

  orderByTokenText(token: unknown): Order {
    const id = typeof token === 'string' ? this.orderByToken.get(token) : undefined;
    if (id === undefined) throw biz(4004, '订单不存在或链接已失效');
    return this.tick(this.orders.get(id)!);
  }

  findOrder(ref: string): Order | undefined {
    // Accepts a link token, an order id or an order number, tried in that order. The last needs a
    // walk through all orders.
    const id = this.orderByToken.get(ref) ?? ref;
    const order = this.orders.get(id) ?? [...this.orders.values()].find((o) => o.orderNo === ref);
    return order === undefined ? undefined : this.tick(order);
  }

  orderView(order: Order, account: Account | null): Record<string, unknown> {
    this.tick(order);
    // Without an account nobody counts as "elsewhere", so an anonymous view of a bound order shows
    // no binding hint.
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
    const order = this.orderByTokenText(token);
    // An account of another wallet still gets the view, but the order does not enter its lists.
    if (order.subject === account.subject) order.viewers.add(account.id);
    return this.orderView(order, account);
  }

  challenge(account: Account, token: unknown, operation: unknown): string {
    if (operation !== 'bind' && operation !== 'pay') throw biz(4010, '未知的验证用途');
    const order = this.orderByTokenText(token);
    // Checked already here, so no challenge is handed out for an order the account could not pay;
    // the later write checks again because things may have changed.
    this.payable(account, order);
    const value = rand(18);
    this.challenges.set(value, {
      orderId: order.id,
      accountId: account.id,
      operation,
      expiresAt: this.now() + this.timings.challengeTtlMs,
      used: false,
    });
    return value;
  }

  private useChallenge(account: Account, order: Order, value: unknown, operation: 'bind' | 'pay') {
    const entry = typeof value === 'string' ? this.challenges.get(value) : undefined;
    // An unknown value and one issued for another order, account or operation get the same answer,
    // before use and expiry are looked at.
    if (
      entry === undefined ||
      entry.orderId !== order.id ||
      entry.accountId !== account.id ||
      entry.operation !== operation
    ) {
      throw biz(4011, '验证信息无效，请重新发起');
    }
    if (entry.used) throw biz(4012, '验证信息已使用，请重新发起');
    if (this.now() >= entry.expiresAt) throw biz(4013, '验证信息已过期，请重新发起');
    entry.used = true;
  }

  /**
   * The shared gate for challenges, binding and paying. It reads `status` as it stands, so the
   * order must have gone through `tick` first; the callers here get that from `orderByTokenText`.
   * The first rule that fails decides the code.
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
    const order = this.orderByTokenText(token);
    // Runs before the challenge is used, so an order that cannot be paid does not cost the user
    // the challenge.
    this.payable(account, order);
    this.useChallenge(account, order, challenge, 'bind');
    // A plain order has nothing to bind: the exchange succeeds and the order pays plainly.
    if (!order.bindable) {
      order.viewers.add(account.id);
      return;
    }
    order.boundAccount = account.id;
    order.viewers.add(account.id);
  }

  nativePay(account: Account, token: unknown, challenge: unknown) {
    const order = this.orderByTokenText(token);
    this.payable(account, order);
    this.useChallenge(account, order, challenge, 'pay');
    // Comes after the challenge is spent, so an account that still has to bind needs a new 'pay'
    // challenge afterwards.
    if (order.bindable && order.boundAccount !== account.id) throw biz(4031, '请先绑定订单');
    return this.startPayment(account, order);
  }

  /**
   * Needs neither a challenge nor a binding, though `payable` still refuses an order bound to
   * someone else.
   */
  plainPay(account: Account, token: unknown) {
    const order = this.orderByTokenText(token);
    this.payable(account, order);
    return this.startPayment(account, order);
  }

  private startPayment(account: Account, order: Order): Record<string, unknown> {
    order.viewers.add(account.id);
    // Settles in one step without `frozen`: the balance is checked first, then money, ledger and
    // order change together. The empty `pay_url` goes with a payment that needs no provider page.
    if (order.mode === 'direct') {
      if (order.cents > account.balance) throw biz(4020, '云账户余额不足');
      account.balance -= order.cents;
      this.move(account, '01', order.cents, '付款');
      order.status = 'paid';
      order.paidAt = this.now();
      order.payer = account.id;
      return { ...this.orderView(order, account), pay_url: '' };
    }
    // Nothing is reserved yet, so the order stays pending and may be started again, each time with
    // a new ticket. The balance is checked only in `authorize`.
    const ticket = this.openTicket(account, 'pay', order.id);
    return { ...this.orderView(order, account), status: 'pending', pay_url: ticketUrl(ticket) };
  }

  /** The provider's authorisation page decided. */
  authorize(account: Account, orderId: string, approve: boolean): Order {
    const order = this.tick(this.orders.get(orderId)!);
    // A second approval, or one arriving after the order expired, returns the order unchanged, so
    // the amount is not reserved twice.
    if (order.status !== 'pending') return order;
    if (!approve) {
      order.status = 'failed';
      return order;
    }
    if (order.cents > account.balance) throw new SandboxError(400, 4020, '云账户余额不足');
    // With a balance of 10000 and an order of 2500, this leaves 7500 and 2500 frozen. When `tick`
    // settles it, success clears the frozen part and failure brings the balance back to 10000.
    account.balance -= order.cents;
    account.frozen += order.cents;
    order.payer = account.id;
    order.status = 'processing';
    order.settlesAt = this.now() + this.timings.processingMs;
    return order;
  }

  /** Counts a write that names an order, before anything is checked. */
  countWrite(token: unknown, write: OrderWrite): void {
    // An unknown token is ignored without an error, so counting does not change the answer the
    // request itself gets.
    const id = typeof token === 'string' ? this.orderByToken.get(token) : undefined;
    const order = id === undefined ? undefined : this.orders.get(id);
    if (order === undefined) return;
    order.writes[write]++;
    order.writeLog.push(write);
  }

  /** Binds an order to an account, as an earlier bind would have. */
  bindTo(order: Order, account: Account): void {
    // Sets the binding without a challenge and without the checks in `payable`.
    order.boundAccount = account.id;
    order.viewers.add(account.id);
  }

  accountByPhone(subject: string, phone: string): Account | undefined {
    return this.findAccount(subject, phone);
  }

  /** The merchant changed the order (amount, payee, whether it may be paid). */
  changeOrder(
    order: Order,
    change: { cents?: number; payeeName?: string; resumable?: boolean },
  ): void {
    // Comparing with undefined lets `resumable: false` through; a plain truth test would ignore
    // it.
    if (change.cents !== undefined) order.cents = change.cents;
    if (change.payeeName !== undefined) order.payeeName = change.payeeName;
    if (change.resumable !== undefined) order.resumable = change.resumable;
  }

  /** Fault control: expire an order at once. */
  expireOrder(order: Order): void {
    if (order.status === 'pending' || order.status === 'processing') {
      order.expiresAt = this.now();
      order.status = 'expired';
      order.settlesAt = null;
    }
  }

  setOrderStatus(order: Order, status: OrderStatus): void {
    order.status = status;
    order.settlesAt = null;
    // A payment time that is already set is kept, so going from paid to another status and back
    // shows the first one.
    if (status === 'paid' && order.paidAt === null) order.paidAt = this.now();
  }

  private listFor(account: Account, pending: boolean): Record<string, unknown>[] {
    const rows: Order[] = [];
    for (const order of this.orders.values()) {
      // Brought up to date before the filter, otherwise an order that has just run out would still
      // be listed as pending.
      this.tick(order);
      if (order.subject !== account.subject) continue;
      // Having opened the order is enough; it need not be bound to or paid by the account.
      const mine =
        order.viewers.has(account.id) ||
        order.boundAccount === account.id ||
        order.payer === account.id;
      if (!mine) continue;
      if (pending ? order.status === 'pending' : order.status !== 'pending') rows.push(order);
    }
    rows.sort((a, b) => b.createdAt - a.createdAt);
    return rows.map((o) => this.orderView(o, account));
  }

  /**
   * Holds everything that is not pending, so an order still processing appears here and not in
   * `pending`.
   */
  history(account: Account) {
    return { items: this.listFor(account, false) };
  }

  pending(account: Account) {
    return { items: this.listFor(account, true) };
  }

  /** Whether a payment-link host may answer for a token (resolve). */
  resolve(token: unknown): Order {
    const id = typeof token === 'string' ? this.orderByToken.get(token) : undefined;
    // Same lookup as `orderByTokenText`, but an unknown token gives a real 404 instead of a
    // refusal with status 200.
    if (id === undefined) throw new SandboxError(404, 404, '订单不存在');
    return this.tick(this.orders.get(id)!);
  }
}
