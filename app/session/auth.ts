// The account calls and what they do to the sessions, and the authenticated
// request every logged-in screen goes through.
import type { WalletBrand } from '../config';
import { unsharedLocks, type SharedLocks } from '../device';
import { BizError, NetMessages, isRouteFailure, type WalletApi } from '../net';
import { WalletSession, type SessionStore } from './session-store';

/** The data object of a reply, with "_refresh" and "_host" when a refresh cookie came. */
export type ReplyData = Record<string, unknown>;

/**
 * A run (a payment, its status follow-up, an order load) and the wallet and
 * order token it started with: every request of it goes to that wallet.
 */
export interface WalletRun {
  /** A frozen copy of the wallet that was active when the run started. */
  readonly wallet: WalletBrand;
  readonly token: string;
}

/** The services the account calls use. */
export interface AuthServices {
  readonly api: WalletApi;
  readonly auth: AuthApi;
  readonly store: SessionStore;
  readonly renewals: RenewalFlights;
}

/** What the account calls need of the application state (`AppState`). */
export interface SessionHolder {
  readonly services: AuthServices;
  readonly activeWallet: WalletBrand;
  readonly sessions: Map<string, WalletSession | null>;
  sessionFor(wallet: WalletBrand): Promise<WalletSession | null>;
  ensureCurrent(run: WalletRun): void;
  call(path: string, options?: AuthCallOptions): Promise<ReplyData>;
  logout(wallet: WalletBrand): Promise<void>;
}

export interface AuthCallOptions {
  readonly body?: Record<string, unknown>;
  readonly readOnly?: boolean;
  /**
   * The call belongs to this run: it goes to the run's wallet, not to the
   * active one, and a write is refused (nothing sent) once the active wallet
   * or the pending order token has changed since the run started.
   */
  readonly run?: WalletRun;
}

export const AuthMessages = {
  relogin: NetMessages.relogin,
  expired: '登录已过期，请重新登录',
  badLoginReply: '登录响应异常',
  badRegisterReply: '注册响应异常',
  runEnded: '当前钱包已切换，操作未继续',
} as const;

/** A run whose wallet or order is no longer the active one: its next write was not sent. */
export class RunEnded extends BizError {
  override readonly name: string = 'RunEnded';
  constructor() {
    super(AuthMessages.runEnded, 400);
  }
}

/** Tokens and names count only as JSON texts: any other value reads as empty. */
function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The account calls of the wallet server, each one `WalletApi.call`. */
export class AuthApi {
  constructor(private readonly api: WalletApi) {}

  login(wallet: WalletBrand, phone: string, password: string): Promise<ReplyData> {
    return this.api.call(wallet, 'auth/login', { body: { phone, password } });
  }

  /** "password_confirm" always repeats the password; "nickname" goes only when non-empty. */
  register(
    wallet: WalletBrand,
    phone: string,
    password: string,
    nickname: string,
  ): Promise<ReplyData> {
    const body: Record<string, unknown> = { phone, password, password_confirm: password };
    if (nickname !== '') body['nickname'] = nickname;
    return this.api.call(wallet, 'auth/register', { body });
  }

  // The empty body keeps these POST even for a session without a refresh token.
  refresh(wallet: WalletBrand, session: WalletSession): Promise<ReplyData> {
    return this.api.call(wallet, 'auth/refresh', { body: {}, refresh: session.refresh });
  }

  logout(wallet: WalletBrand, session: WalletSession): Promise<ReplyData> {
    return this.api.call(wallet, 'auth/logout', {
      body: {},
      access: session.token,
      refresh: session.refresh,
    });
  }
}

/**
 * The session of a login or registration reply: checked, stored for `wallet`
 * and put into the state's sessions (without notifying).
 */
export async function sessionFromReply(
  state: SessionHolder,
  wallet: WalletBrand,
  phone: string,
  reply: ReplyData,
  purpose: 'login' | 'register',
): Promise<WalletSession> {
  const nickname = textOnly(reply['nickname']);
  const session = new WalletSession(
    textOnly(reply['token']),
    nickname !== '' ? nickname : phone,
    textOnly(reply['_refresh']),
    textOnly(reply['_host']),
  );
  if (session.token === '') {
    throw new BizError(
      purpose === 'login' ? AuthMessages.badLoginReply : AuthMessages.badRegisterReply,
      400,
    );
  }
  await state.services.store.save(wallet, session);
  state.sessions.set(sessionKeyOf(wallet), session);
  return session;
}

/** The lost login: a 401 from the server or from `AppState.call`; the way out is a new login. */
export function isLostLogin(error: unknown): boolean {
  return error instanceof BizError && error.code === 401;
}

/** The wallet's session key; the store has already refused a wallet without one. */
function sessionKeyOf(wallet: WalletBrand): string {
  return wallet.sessionKey ?? '';
}

/** The session ended (a logout, or a new login) while its renewal was out. */
function superseded(state: SessionHolder, key: string, session: WalletSession): boolean {
  return state.sessions.get(key) !== session;
}

/** The same login state: a session built from the other's record. */
function sameLogin(a: WalletSession, b: WalletSession): boolean {
  return a.token === b.token && a.refresh === b.refresh;
}

async function renew(
  state: SessionHolder,
  wallet: WalletBrand,
  session: WalletSession,
): Promise<WalletSession> {
  const key = sessionKeyOf(wallet);
  // Another instance over the same storage (a second browser tab) may have renewed
  // first: it rotated our refresh value away, and sending that again ends the login.
  const stored = await state.services.store.reload(wallet);
  if (superseded(state, key, session)) throw new BizError(AuthMessages.relogin, 401);
  if (stored === null) {
    // Logged out there: the login is not brought back here.
    state.sessions.delete(key);
    throw new BizError(AuthMessages.relogin, 401);
  }
  if (!sameLogin(stored, session)) {
    state.sessions.set(key, stored);
    return stored;
  }
  const reply = await state.services.auth.refresh(wallet, session);
  const renewed = new WalletSession(
    textOnly(reply['token']),
    session.identity,
    textOnly(reply['_refresh']) || session.refresh,
    textOnly(reply['_host']) || session.host,
  );
  if (renewed.token === '') throw new BizError(AuthMessages.expired, 401);
  // A logout while the renewal was out wins: its session is not brought back.
  if (superseded(state, key, session)) throw new BizError(AuthMessages.relogin, 401);
  // In the state before the write, so that a logout meanwhile ends the renewed session.
  state.sessions.set(key, renewed);
  await state.services.store.save(wallet, renewed);
  if (superseded(state, key, renewed)) throw new BizError(AuthMessages.relogin, 401);
  return renewed;
}

interface Renewal {
  readonly session: WalletSession;
  readonly done: Promise<WalletSession>;
}

/** Names the lock under which one session key renews, across instances of the app. */
const RENEWAL_LOCK_PREFIX = 'mz.wallet.renewal.';

/**
 * The renewals running, per session key. One renewal per session at a time:
 * calls that meet an expired token together share it, so a rotating refresh
 * token goes out once. Across instances over the same storage (browser tabs)
 * the renewals take turns under a shared lock, and each first reads what the
 * one before it stored.
 */
export class RenewalFlights {
  private readonly flights = new Map<string, Renewal>();

  constructor(private readonly locks: SharedLocks = unsharedLocks) {}

  /** How many renewals are out. */
  get size(): number {
    return this.flights.size;
  }

  renewOnce(
    state: SessionHolder,
    wallet: WalletBrand,
    session: WalletSession,
  ): Promise<WalletSession> {
    const key = sessionKeyOf(wallet);
    const running = this.flights.get(key);
    // A renewal of an earlier login is no use to a session logged in since.
    if (running !== undefined && running.session === session) return running.done;
    const flight: Renewal = {
      session,
      done: this.locks
        .run(RENEWAL_LOCK_PREFIX + key, () => renew(state, wallet, session))
        .finally(() => {
          if (this.flights.get(key) === flight) this.flights.delete(key);
        }),
    };
    this.flights.set(key, flight);
    return flight.done;
  }
}

/** Behind `AppState.call`: at most one renewal and one repetition per call. */
export async function callAuthenticated(
  state: SessionHolder,
  path: string,
  { body, readOnly = false, run }: AuthCallOptions,
): Promise<ReplyData> {
  const { api, renewals } = state.services;
  // One frozen copy for every step, so a configuration refresh cannot move the call;
  // a run's calls all go to the wallet it started with.
  const wallet = run?.wallet ?? state.activeWallet.frozen();
  // Checked before every send of the run's writes, the repetition included.
  const refuseStale = () => {
    if (run !== undefined && !readOnly) state.ensureCurrent(run);
  };
  refuseStale();
  const session = await state.sessionFor(wallet);
  if (session === null) throw new BizError(AuthMessages.relogin, 401);
  refuseStale();
  try {
    return await api.call(wallet, path, { access: session.token, body, readOnly });
  } catch (error) {
    if (!isLostLogin(error) || session.refresh === '') throw error;
  }

  try {
    // A renewal that ended while this request was out has already rotated
    // the refresh token: use its session instead of renewing again.
    const current = await state.sessionFor(wallet);
    if (current === null) throw new BizError(AuthMessages.relogin, 401);
    const renewed =
      current.token !== session.token ? current : await renewals.renewOnce(state, wallet, session);
    refuseStale();
    return await api.call(wallet, path, { access: renewed.token, body, readOnly });
  } catch (error) {
    // A route failure of the renewal or of the repetition is a lost login, not a network
    // notice; anything else (a BizError, a programming error) goes on as it is.
    if (isRouteFailure(error)) throw new BizError(AuthMessages.expired, 401);
    throw error;
  }
}

/** Behind `AppState.logout`: the local session goes first; the server is told without waiting. */
export async function endSession(state: SessionHolder, wallet: WalletBrand): Promise<void> {
  const session = await state.sessionFor(wallet);
  state.sessions.delete(sessionKeyOf(wallet));
  await state.services.store.clear(wallet);
  if (session !== null) {
    state.services.auth.logout(wallet, session).catch(() => {
      // Ignored: the session is already gone here, whatever the server heard.
    });
  }
}

export interface PasswordChange {
  readonly oldPassword: string;
  readonly newPassword: string;
  readonly newPasswordConfirm: string;
}

/** Changes the active wallet's password; on success that wallet is logged out. */
export async function changePassword(state: SessionHolder, change: PasswordChange): Promise<void> {
  const wallet = state.activeWallet.frozen();
  await state.call('auth/password', {
    body: {
      old_password: change.oldPassword,
      new_password: change.newPassword,
      new_password_confirm: change.newPasswordConfirm,
    },
  });
  await state.logout(wallet);
}
