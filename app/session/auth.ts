// The account calls and what they do to the sessions, and the authenticated
// request every logged-in screen goes through.
import type { WalletBrand } from '../config';
import { BizError, NetMessages, WalletApi } from '../net';
import type { AppState } from './app-state';
import { SessionStore, WalletSession } from './session-store';

/** The data object of a reply, with "_refresh" and "_host" when a refresh cookie came. */
export type ReplyData = Record<string, unknown>;

export interface AuthCallOptions {
  readonly body?: Record<string, unknown>;
  readonly readOnly?: boolean;
}

export const AuthMessages = {
  relogin: NetMessages.relogin,
  expired: '登录已过期，请重新登录',
  badLoginReply: '登录响应异常',
  badRegisterReply: '注册响应异常',
} as const;

/** Tokens and names count only as JSON texts: any other value reads as empty. */
function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The account calls of the wallet server, each one `WalletApi.call`. */
export const AuthApi = {
  login(wallet: WalletBrand, phone: string, password: string): Promise<ReplyData> {
    return WalletApi.call(wallet, 'auth/login', { body: { phone, password } });
  },

  /** "password_confirm" always repeats the password; "nickname" goes only when non-empty. */
  register(
    wallet: WalletBrand,
    phone: string,
    password: string,
    nickname: string,
  ): Promise<ReplyData> {
    const body: Record<string, unknown> = { phone, password, password_confirm: password };
    if (nickname !== '') body['nickname'] = nickname;
    return WalletApi.call(wallet, 'auth/register', { body });
  },

  // The empty body keeps these POST even for a session without a refresh token.
  refresh(wallet: WalletBrand, session: WalletSession): Promise<ReplyData> {
    return WalletApi.call(wallet, 'auth/refresh', { body: {}, refresh: session.refresh });
  },

  logout(wallet: WalletBrand, session: WalletSession): Promise<ReplyData> {
    return WalletApi.call(wallet, 'auth/logout', {
      body: {},
      access: session.token,
      refresh: session.refresh,
    });
  },
};

/**
 * The session of a login or registration reply: checked, stored for `wallet`
 * and put into the state's sessions (without notifying).
 */
export async function sessionFromReply(
  state: AppState,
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
  await SessionStore.save(wallet, session);
  state.sessions.set(wallet.sessionKey, session);
  return session;
}

/** The lost login: a 401 from the server or from `AppState.call`; the way out is a new login. */
export function isLostLogin(error: unknown): boolean {
  return error instanceof BizError && error.code === 401;
}

/** The session ended (a logout, or a new login) while its renewal was out. */
function superseded(state: AppState, key: string, session: WalletSession): boolean {
  return state.sessions.get(key) !== session;
}

async function renew(
  state: AppState,
  wallet: WalletBrand,
  session: WalletSession,
): Promise<WalletSession> {
  const key = wallet.sessionKey;
  const reply = await AuthApi.refresh(wallet, session);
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
  await SessionStore.save(wallet, renewed);
  if (superseded(state, key, renewed)) throw new BizError(AuthMessages.relogin, 401);
  return renewed;
}

interface Renewal {
  readonly session: WalletSession;
  readonly done: Promise<WalletSession>;
}

// Renewals running, per state and wallet (session key).
const renewals = new WeakMap<AppState, Map<string, Renewal>>();

/**
 * One renewal per session at a time: calls that meet an expired token together
 * share it, so a rotating refresh token goes out once.
 */
function renewOnce(
  state: AppState,
  wallet: WalletBrand,
  session: WalletSession,
): Promise<WalletSession> {
  const flights = renewals.get(state) ?? new Map<string, Renewal>();
  renewals.set(state, flights);
  const key = wallet.sessionKey;
  const running = flights.get(key);
  // A renewal of an earlier login is no use to a session logged in since.
  if (running !== undefined && running.session === session) return running.done;
  const flight: Renewal = {
    session,
    done: renew(state, wallet, session).finally(() => {
      if (flights.get(key) === flight) flights.delete(key);
    }),
  };
  flights.set(key, flight);
  return flight.done;
}

/** Behind `AppState.call`: at most one renewal and one repetition per call. */
export async function callAuthenticated(
  state: AppState,
  path: string,
  { body, readOnly = false }: AuthCallOptions,
): Promise<ReplyData> {
  // One frozen copy for every step, so a configuration refresh cannot move the call.
  const wallet = state.activeWallet.frozen();
  const session = await state.sessionFor(wallet);
  if (session === null) throw new BizError(AuthMessages.relogin, 401);
  try {
    return await WalletApi.call(wallet, path, { access: session.token, body, readOnly });
  } catch (error) {
    if (!isLostLogin(error) || session.refresh === '') throw error;
  }

  try {
    // A renewal that ended while this request was out has already rotated
    // the refresh token: use its session instead of renewing again.
    const current = await state.sessionFor(wallet);
    if (current === null) throw new BizError(AuthMessages.relogin, 401);
    const renewed =
      current.token !== session.token ? current : await renewOnce(state, wallet, session);
    return await WalletApi.call(wallet, path, { access: renewed.token, body, readOnly });
  } catch (error) {
    if (error instanceof BizError) throw error;
    // A route failure of the renewal or of the repetition is a lost login, not a network notice.
    throw new BizError(AuthMessages.expired, 401);
  }
}

/** Behind `AppState.logout`: the local session goes first; the server is told without waiting. */
export async function endSession(state: AppState, wallet: WalletBrand): Promise<void> {
  const session = await state.sessionFor(wallet);
  state.sessions.delete(wallet.sessionKey);
  await SessionStore.clear(wallet);
  if (session !== null) {
    AuthApi.logout(wallet, session).catch(() => {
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
export async function changePassword(state: AppState, change: PasswordChange): Promise<void> {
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
