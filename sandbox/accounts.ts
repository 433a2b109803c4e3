// Accounts and their logins: password hashes, access tokens, and refresh
// tokens that rotate on every renewal within one family per login.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { seedMovements } from './ledger-seed';
import { SandboxError, biz, rand, type StateClock } from './state-base';
import { WALLETS } from './topology';

export type Direction = '01' | '02';
export interface LedgerEntry {
  readonly at: number;
  readonly direction: Direction;
  readonly cents: number;
  readonly name: string;
}

/** One login of one wallet, with the cloud account behind it. */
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
  accountStatus: 0 | 1;
  openAccountStatus: string | null;
  memberStatus: string | null;
  accountNo: string;
  readonly ledger: LedgerEntry[];
}

export interface DemoAccount {
  readonly phone: string;
  readonly password: string;
  readonly nickname: string;
  readonly opened: boolean;
}

interface AccessToken {
  readonly accountId: string;
  readonly subject: string;
  readonly family: string;
  expiresAt: number;
}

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

export interface IssuedLogin {
  readonly account: Account;
  readonly token: string;
  readonly refresh: string;
}

const PHONE = /^1\d{10}$/;
const MIN_PASSWORD = 6;

function scryptHash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, { N: 16384, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** The card-like number of an open cloud account. */
export const accountNumber = (n: number, phone: string) =>
  `6222 0210 ${String(8800 + n).padStart(4, '0')} ${phone.slice(-4)}`;

const BEARER = /^Bearer ([A-Za-z0-9_-]+)$/;

export class AccountBook {
  private readonly byId = new Map<string, Account>();
  private readonly byPhone = new Map<string, string>();
  private readonly access = new Map<string, AccessToken>();
  private readonly families = new Map<string, RefreshFamily>();
  private readonly refreshIndex = new Map<string, string>();

  constructor(private readonly clock: StateClock) {}

  get(id: string): Account | undefined {
    return this.byId.get(id);
  }

  all(): IterableIterator<Account> {
    return this.byId.values();
  }

  byPhoneOf(subject: string, phone: string): Account | undefined {
    const id = this.byPhone.get(`${subject}/${phone}`);
    return id === undefined ? undefined : this.byId.get(id);
  }

  async add(
    subject: string,
    phone: string,
    password: string,
    nickname: string,
    opened: boolean,
  ): Promise<Account> {
    const key = `${subject}/${phone}`;
    if (this.byPhone.has(key)) throw biz(1002, '该手机号已注册');
    const salt = randomBytes(16);
    const n = this.clock.next();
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
      accountNo: opened ? accountNumber(n, phone) : '',
      ledger: opened ? seedMovements(this.clock.now()) : [],
    };
    this.byId.set(account.id, account);
    this.byPhone.set(key, account.id);
    return account;
  }

  async seedDemo(accounts: readonly DemoAccount[]): Promise<void> {
    for (const wallet of WALLETS) {
      for (const a of accounts) {
        await this.add(wallet.subject, a.phone, a.password, a.nickname, a.opened);
      }
    }
  }

  private issue(account: Account, family?: RefreshFamily): IssuedLogin {
    const now = this.clock.now();
    const { timings } = this.clock;
    const fam: RefreshFamily = family ?? {
      id: rand(9),
      accountId: account.id,
      subject: account.subject,
      current: '',
      replaced: new Map(),
      expiresAt: now + timings.refreshTtlMs,
      revoked: false,
    };
    if (family !== undefined) {
      for (const [value, until] of fam.replaced) if (now >= until) fam.replaced.delete(value);
      fam.replaced.set(fam.current, now + timings.refreshGraceMs);
    }
    fam.current = `rt_${rand(32)}`;
    this.families.set(fam.id, fam);
    this.refreshIndex.set(fam.current, fam.id);
    const token = `at_${rand(32)}`;
    this.access.set(token, {
      accountId: account.id,
      subject: account.subject,
      family: fam.id,
      expiresAt: now + timings.accessTtlMs,
    });
    return { account, token, refresh: fam.current };
  }

  async login(subject: string, phone: unknown, password: unknown): Promise<IssuedLogin> {
    if (typeof phone !== 'string' || typeof password !== 'string' || phone.trim() === '') {
      throw biz(1001, '请输入手机号和密码');
    }
    const account = this.byPhoneOf(subject, phone.trim());
    // Hash even for an unknown phone so both answers take the same time.
    const salt = account?.salt ?? randomBytes(16);
    const hash = await scryptHash(password, salt);
    if (account === undefined || !timingSafeEqual(hash, account.hash)) {
      throw biz(1001, '手机号或密码错误');
    }
    return this.issue(account);
  }

  async register(subject: string, body: Record<string, unknown>): Promise<IssuedLogin> {
    const { phone, password, password_confirm: confirm, nickname } = body;
    if (typeof phone !== 'string' || !PHONE.test(phone)) throw biz(1003, '请输入正确的手机号');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
      throw biz(1004, `密码至少 ${MIN_PASSWORD} 位`);
    }
    if (confirm !== password) throw biz(1005, '两次输入的密码不一致');
    if (nickname !== undefined && (typeof nickname !== 'string' || nickname.length > 20)) {
      throw biz(1006, '昵称不能超过 20 个字');
    }
    const account = await this.add(
      subject,
      phone,
      password,
      typeof nickname === 'string' ? nickname.trim() : '',
      false,
    );
    return this.issue(account);
  }

  /** The account behind a bearer token, for the wallet the request names. */
  authenticate(subject: string, authorization: string | undefined): Account {
    const match = BEARER.exec(authorization ?? '');
    if (match === null) throw new SandboxError(401, 401, '请先登录');
    const entry = this.access.get(match[1]!);
    if (entry === undefined) throw new SandboxError(401, 401, '登录已失效，请重新登录');
    if (entry.subject !== subject) throw new SandboxError(403, 40301, '登录凭证不属于该钱包');
    if (this.clock.now() >= entry.expiresAt) throw new SandboxError(401, 401, '登录已过期');
    const family = this.families.get(entry.family);
    if (family === undefined || family.revoked) {
      throw new SandboxError(401, 401, '登录已失效，请重新登录');
    }
    return this.byId.get(entry.accountId)!;
  }

  refresh(subject: string, refresh: string | null): IssuedLogin {
    if (refresh === null || refresh === '') throw new SandboxError(401, 401, '缺少刷新凭证');
    const family = this.families.get(this.refreshIndex.get(refresh) ?? '');
    const now = this.clock.now();
    const refused = new SandboxError(401, 401, '登录已失效，请重新登录');
    if (family === undefined || family.revoked || now >= family.expiresAt) throw refused;
    if (family.subject !== subject) throw new SandboxError(403, 40301, '登录凭证不属于该钱包');
    if (family.current !== refresh) {
      const until = family.replaced.get(refresh);
      if (until === undefined || now >= until) {
        // A rotated token used again: treat the whole login as stolen.
        family.revoked = true;
        throw refused;
      }
    }
    return this.issue(this.byId.get(family.accountId)!, family);
  }

  logout(subject: string, authorization: string | undefined, refresh: string | null): void {
    const match = BEARER.exec(authorization ?? '');
    const byToken = match === null ? undefined : this.access.get(match[1]!);
    const familyId =
      byToken !== undefined && byToken.subject === subject
        ? byToken.family
        : this.refreshIndex.get(refresh ?? '');
    const family = this.families.get(familyId ?? '');
    if (family === undefined || family.subject !== subject) {
      throw new SandboxError(401, 401, '请先登录');
    }
    family.revoked = true;
  }

  async changePassword(account: Account, body: Record<string, unknown>): Promise<void> {
    const { old_password: old, new_password: next, new_password_confirm: confirm } = body;
    if (typeof old !== 'string' || typeof next !== 'string' || typeof confirm !== 'string') {
      throw biz(1010, '请填写完整');
    }
    if (!timingSafeEqual(await scryptHash(old, account.salt), account.hash)) {
      throw biz(1011, '原密码错误');
    }
    if (next.length < MIN_PASSWORD) throw biz(1004, `密码至少 ${MIN_PASSWORD} 位`);
    if (next !== confirm) throw biz(1005, '两次输入的密码不一致');
    if (next === old) throw biz(1012, '新密码不能与原密码相同');
    account.salt = randomBytes(16);
    account.hash = await scryptHash(next, account.salt);
    this.revokeRefresh(account.id);
  }

  /** Fault control: every access token (of one phone, if given) is expired now. */
  expireTokens(phone?: string): number {
    let n = 0;
    for (const entry of this.access.values()) {
      const account = this.byId.get(entry.accountId)!;
      if (phone === undefined || account.phone === phone) {
        entry.expiresAt = Math.min(entry.expiresAt, this.clock.now());
        n++;
      }
    }
    return n;
  }

  /** Fault control: revoke refresh tokens (of one account id or phone, if given). */
  revokeRefresh(accountOrPhone?: string): number {
    let n = 0;
    for (const family of this.families.values()) {
      const account = this.byId.get(family.accountId)!;
      if (
        accountOrPhone === undefined ||
        account.id === accountOrPhone ||
        account.phone === accountOrPhone
      ) {
        if (!family.revoked) n++;
        family.revoked = true;
      }
    }
    return n;
  }
}
