// The wallet server's HTTP contract: strict request checks, the reply envelope
// and one handler per call. Pure request-in, reply-out; faults and sockets are
// the listener's business (server.ts).
import type { IncomingHttpHeaders } from 'node:http';

import type { WalletGroup } from '../app/config';
import type { Account } from './accounts';
import { ticketUrl } from './cloud-account';
import type { OrderWrite } from './orders';
import { SandboxError } from './state-base';
import type { WalletState } from './state';

export interface SandboxRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  /** Raw query without "?", empty when none. */
  readonly query: string;
  /**
   * Node lower-cases these names and joins or drops repeated headers, so duplicates can be
   * detected only through rawHeaders.
   */
  readonly headers: IncomingHttpHeaders;
  /** Alternating names and values as received, repeats kept. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
  /** The group of the route origin that received it; null off the routes. */
  readonly group: WalletGroup | null;
}

/**
 * answerApi recognises a finished reply by its status and contentType fields, so both must stay
 * present on this type.
 */
export interface SandboxReply {
  readonly status: number;
  readonly body: string | Buffer;
  readonly contentType: string;
  readonly headers?: readonly [string, string][];
  /** The request was carried out; the listener drops the connection instead of answering. */
  readonly cut?: boolean;
}

/**
 * The trailing slash matters: cutting this length off "/mz-api/api/v1/wallet/balances" leaves
 * "wallet/balances", the key used in CALLS.
 */
export const API_BASE = '/mz-api/api/v1/';
export const REFRESH_COOKIE = 'mz_refresh';

/**
 * Code 0 means success. Business refusals can come with HTTP 200 and a non-zero code, such as
 * 4030, so a client has to look at both.
 */
export function envelope(
  status: number,
  code: number,
  message: string,
  data: unknown = {},
  headers: [string, string][] = [],
): SandboxReply {
  return {
    status,
    body: JSON.stringify({ code, message, data }),
    contentType: 'application/json; charset=utf-8',
    headers,
  };
}

/**
 * Only a SandboxError chooses its own status and message. Other failures become a plain 500, so
 * internal error text does not reach the client.
 */
export function errorReply(error: unknown): SandboxReply {
  if (error instanceof SandboxError) return envelope(error.status, error.code, error.message);
  return envelope(500, 500, '服务器内部错误');
}

/**
 * Collects the values in the order received, keeping repeats. The name must be passed in lower
 * case, because only the received names are lowered before comparing.
 */
export function headerValues(req: SandboxRequest, name: string): string[] {
  const values: string[] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]!.toLowerCase() === name) values.push(req.rawHeaders[i + 1]!);
  }
  return values;
}

/**
 * A declared body counts even when no bytes arrived: a transfer-encoding header or a
 * content-length of "5" gives true, while "0" with no bytes gives false.
 */
export function hasBody(req: SandboxRequest): boolean {
  const length = req.headers['content-length'];
  return (
    req.body.length > 0 ||
    req.headers['transfer-encoding'] !== undefined ||
    (length !== undefined && length !== '0')
  );
}

/** Rejects a POST that is not a JSON object in UTF-8 with the JSON content type. */
export function jsonBody(req: SandboxRequest): Record<string, unknown> {
  // Lower-cased so that "Application/JSON; Charset=UTF-8" passes. A missing charset is accepted;
  // one other than utf-8 gets 41501.
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const [mime, ...params] = type.split(';').map((s) => s.trim());
  if (mime !== 'application/json') {
    throw new SandboxError(415, 41500, '请求必须使用 JSON 格式（application/json）');
  }
  const charset = params.find((p) => p.startsWith('charset='));
  if (charset !== undefined && charset !== 'charset=utf-8') {
    throw new SandboxError(415, 41501, '请求必须使用 UTF-8 编码');
  }
  let value: unknown;
  try {
    // With fatal set, malformed bytes throw instead of turning into replacement characters. An
    // empty body also ends in the catch, since JSON.parse rejects empty text.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(req.body));
  } catch {
    throw new SandboxError(400, 40004, '请求体不是有效的 JSON');
  }
  // typeof gives "object" for null and arrays too, so both are excluded by name.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SandboxError(400, 40004, '请求体必须是 JSON 对象');
  }
  return value as Record<string, unknown>;
}

function refreshCookie(req: SandboxRequest): string | null {
  for (const header of headerValues(req, 'cookie')) {
    for (const part of header.split(';')) {
      // The rest is joined again with "=", so a value that itself contains one survives:
      // "mz_refresh=a=b" gives "a=b". The first cookie of that name wins.
      const [name, ...rest] = part.trim().split('=');
      if (name === REFRESH_COOKIE) return rest.join('=');
    }
  }
  return null;
}

/**
 * The path restricts the cookie to the auth calls, so wallet and order requests do not carry it.
 * Max-Age is in seconds: 604800 is 7 days.
 */
function setRefresh(value: string): [string, string] {
  return [
    'set-cookie',
    `${REFRESH_COOKIE}=${value}; Path=/mz-api/api/v1/auth; Max-Age=604800; HttpOnly; Secure; SameSite=Strict`,
  ];
}
/**
 * A browser replaces a stored cookie only when name and path match, so both must stay the same as
 * in setRefresh. Max-Age=0 then deletes it.
 */
const clearRefresh: [string, string] = [
  'set-cookie',
  `${REFRESH_COOKIE}=; Path=/mz-api/api/v1/auth; Max-Age=0; HttpOnly; Secure; SameSite=Strict`,
];

/** A new login: the access token in the data, the refresh token in the cookie. */
function sessionReply(
  state: WalletState,
  session: { account?: Account; token: string; refresh: string },
): SandboxReply {
  const data: Record<string, unknown> = {
    token: session.token,
    expires_in: state.timings.accessTtlMs / 1000,
  };
  // The nickname is omitted when it is empty and also after a refresh, where no account is passed
  // in.
  if (session.account !== undefined && session.account.nickname !== '') {
    data['nickname'] = session.account.nickname;
  }
  return envelope(200, 0, 'ok', data, [setRefresh(session.refresh)]);
}

interface CallContext {
  readonly req: SandboxRequest;
  readonly subject: string;
  /**
   * The parsed JSON object of a POST; an empty object on GET.
   */
  readonly body: Record<string, unknown>;
  /** Present on calls that need a login. */
  readonly account: Account;
  readonly options: ApiOptions;
}

export interface ApiOptions {
  /** "recharge_enabled" of the configuration the routes serve now. */
  rechargeEnabled(group: WalletGroup): boolean;
}

/**
 * What answerApi needs to know about a call before running it. The run method may return a
 * complete reply when it has to set headers, or plain data that is then wrapped in a success
 * envelope.
 */
interface Call {
  readonly method: 'GET' | 'POST';
  readonly auth: boolean;
  /** The order write this call is, counted for the order its body names. */
  readonly write?: (body: Record<string, unknown>) => OrderWrite | null;
  run(state: WalletState, ctx: CallContext): Promise<SandboxReply | Record<string, unknown>>;
}

/**
 * Each listed name must occur exactly once. An empty value such as "page_no=" passes here and is
 * left to the caller's own check, and names not listed are ignored.
 */
function queryParams(query: string, names: readonly string[]): Record<string, string> {
  const params = new URLSearchParams(query);
  const out: Record<string, string> = {};
  for (const name of names) {
    const values = params.getAll(name);
    if (values.length !== 1) throw new SandboxError(400, 40005, `缺少或重复的参数 ${name}`);
    out[name] = values[0]!;
  }
  return out;
}

/**
 * The digit test comes first because Number alone would accept "", "1e1" or " 5". Leading zeros
 * are allowed, so "007" gives 7.
 */
function intParam(value: string, min: number, max: number, name: string): number {
  if (!/^\d{1,4}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SandboxError(400, 40005, `参数 ${name} 无效`);
  }
  return Number(value);
}

/**
 * Keyed by the path after API_BASE. A handler signals refusal by throwing a SandboxError, which
 * answerApi turns into the reply.
 */
const CALLS: Record<string, Call> = {
  'auth/login': {
    method: 'POST',
    auth: false,
    async run(state, { subject, body }) {
      return sessionReply(
        state,
        await state.accounts.login(subject, body['phone'], body['password']),
      );
    },
  },
  'auth/register': {
    method: 'POST',
    auth: false,
    async run(state, { subject, body }) {
      return sessionReply(state, await state.accounts.register(subject, body));
    },
  },
  'auth/refresh': {
    method: 'POST',
    auth: false,
    async run(state, { subject, req }) {
      const { token, refresh } = state.accounts.refresh(subject, refreshCookie(req));
      return sessionReply(state, { token, refresh });
    },
  },
  'auth/logout': {
    method: 'POST',
    auth: false,
    // No login is demanded, so a request whose access token has expired still gets here; both
    // credentials are handed over as received.
    async run(state, { subject, req }) {
      state.accounts.logout(subject, req.headers.authorization, refreshCookie(req));
      return envelope(200, 0, 'ok', {}, [clearRefresh]);
    },
  },
  'auth/password': {
    method: 'POST',
    auth: true,
    async run(state, { account, body }) {
      await state.accounts.changePassword(account, body);
      // A password change ends every login of the account, so the browser's refresh cookie is
      // removed with it.
      return envelope(200, 0, 'ok', {}, [clearRefresh]);
    },
  },
  'wallet/balances': {
    method: 'GET',
    auth: true,
    async run(state, { account }) {
      return state.cloud.balances(account);
    },
  },
  wallet: {
    method: 'GET',
    auth: true,
    async run(_state, { account, req }) {
      const q = queryParams(req.query, ['status_only', 'verify_status']);
      if (q['status_only'] !== 'true' || q['verify_status'] !== 'true') {
        throw new SandboxError(400, 40005, '参数无效');
      }
      return { balance_source: 'sandpay', account_status: account.accountStatus };
    },
  },
  'wallet/open': {
    method: 'POST',
    auth: true,
    // Only an opening that names an order counts as a write on that order; one started with a
    // purpose has no order to count for.
    write: (body) => (body['checkout_token'] !== undefined ? 'open' : null),
    async run(state, { account, body, options }) {
      const wallet = state.wallet(account.subject)!;
      const checkout = body['checkout_token'];
      const purpose = body['purpose'];
      let kind: 'open' | 'recharge' | 'withdraw';
      if (checkout !== undefined) {
        // The result is not used. The call is made so that a token it rejects with an error stops
        // the request before a ticket is issued.
        state.orders.byTokenText(checkout);
        kind = 'open';
      } else if (purpose === 'recharge' || purpose === 'withdraw') {
        // An account that is not open yet is sent to opening first: status 0 with purpose
        // "withdraw" gives "open", status 1 gives "withdraw".
        kind = account.accountStatus === 1 ? purpose : 'open';
      } else {
        throw new SandboxError(200, 4005, '缺少办理用途');
      }
      // Tests the final kind and not the requested purpose, so a recharge request that was turned
      // into an opening still goes through while recharging is disabled.
      if (kind === 'recharge' && !options.rechargeEnabled(wallet.group)) {
        throw new SandboxError(200, 4006, '该钱包充值维护中，请稍后再试');
      }
      return { opening_url: ticketUrl(state.cloud.openTicket(account, kind)) };
    },
  },
  'wallet/sandpay-activity': {
    method: 'GET',
    auth: true,
    async run(state, { account, req }) {
      // Matched against the raw query, because parsed parameters can be looked up in any order and
      // would not reveal a wrong one. The pattern also refuses extra parameters at the end.
      if (!/^week_offset=[^&]*&page_no=[^&]*&io_flag=[^&]*$/.test(req.query)) {
        throw new SandboxError(400, 40005, '参数必须依次为 week_offset、page_no、io_flag');
      }
      const q = queryParams(req.query, ['week_offset', 'page_no', 'io_flag']);
      const week = intParam(q['week_offset']!, 0, 52, 'week_offset');
      const page = intParam(q['page_no']!, 1, 9999, 'page_no');
      if (!['00', '01', '02'].includes(q['io_flag']!)) {
        throw new SandboxError(400, 40005, '参数 io_flag 无效');
      }
      // Comes after the parameter checks, so a malformed query gets 400 even when the account is
      // not open.
      if (account.accountStatus !== 1) throw new SandboxError(200, 4030, '请先开通杉德云账户');
      return state.cloud.ledger(account, week, page, q['io_flag']!);
    },
  },
  'paylinks/dppay/info': {
    method: 'POST',
    auth: true,
    async run(state, { account, body }) {
      return state.orders.info(account, body['token']);
    },
  },
  'paylinks/dppay/native/challenge': {
    method: 'POST',
    auth: true,
    // An unknown operation is not counted, but it is still passed on to the challenge call below.
    write: (body) =>
      body['operation'] === 'bind'
        ? 'challenge:bind'
        : body['operation'] === 'pay'
          ? 'challenge:pay'
          : null,
    async run(state, { account, body }) {
      return {
        challenge: state.orders.challenge(account, body['token'], body['operation']),
        expires_in: state.timings.challengeTtlMs / 1000,
      };
    },
  },
  'paylinks/dppay/native/bind': {
    method: 'POST',
    auth: true,
    write: () => 'bind',
    async run(state, { account, body }) {
      // A refusal has to arrive as a thrown error, since reaching the next line reports the order
      // as bound.
      state.orders.bind(account, body['token'], body['challenge']);
      return { bound: true };
    },
  },
  'paylinks/dppay/native/pay': {
    method: 'POST',
    auth: true,
    write: () => 'native_pay',
    async run(state, { account, body }) {
      return state.orders.nativePay(account, body['token'], body['challenge']);
    },
  },
  'paylinks/dppay/pay': {
    method: 'POST',
    auth: true,
    write: () => 'pay',
    async run(state, { account, body }) {
      return state.orders.plainPay(account, body['token']);
    },
  },
  'paylinks/dppay/history': {
    method: 'GET',
    auth: true,
    async run(state, { account }) {
      return state.orders.history(account);
    },
  },
  'paylinks/dppay/pending': {
    method: 'GET',
    auth: true,
    async run(state, { account }) {
      return state.orders.pending(account);
    },
  },
};

/** Answers one request under the API base. Never throws. */
export async function handleApi(
  state: WalletState,
  req: SandboxRequest,
  options: ApiOptions = { rechargeEnabled: () => true },
): Promise<SandboxReply> {
  // The request is carried out in full before cutting is considered, so a cut write has already
  // taken effect when the client loses its connection. Refused POSTs to a listed call are cut as
  // well; a GET is not.
  const reply = await answerApi(state, req, options);
  const name = req.path.slice(API_BASE.length);
  return req.method === 'POST' && state.cutWrites.has(name) ? { ...reply, cut: true } : reply;
}

/**
 * Checks run in a fixed order: subject, group, call name, method, body, login. The first failure
 * decides the reply, so broken JSON without a token gives 400 and not 401, and a missing subject
 * hides an unknown path.
 */
async function answerApi(
  state: WalletState,
  req: SandboxRequest,
  options: ApiOptions,
): Promise<SandboxReply> {
  try {
    const subjects = headerValues(req, 'x-wallet-subject');
    if (subjects.length === 0)
      throw new SandboxError(400, 40001, '缺少钱包主体（X-Wallet-Subject）');
    if (subjects.length > 1) throw new SandboxError(400, 40001, '钱包主体重复');
    const subject = subjects[0]!;
    const wallet = state.wallet(subject);
    if (wallet === undefined) throw new SandboxError(400, 40002, '未知的钱包主体');
    // Requests that came in outside the route origins have a null group and skip this check.
    if (req.group !== null && wallet.group !== req.group) {
      throw new SandboxError(400, 40003, '钱包主体与线路分组不符');
    }

    const name = req.path.slice(API_BASE.length);
    const call = CALLS[name];
    if (call === undefined) throw new SandboxError(404, 404, '接口不存在');
    if (req.method !== call.method) {
      throw new SandboxError(405, 405, `该接口只接受 ${call.method}`);
    }
    let body: Record<string, unknown> = {};
    if (req.method === 'GET') {
      if (hasBody(req)) throw new SandboxError(400, 40006, 'GET 请求不能携带请求体');
    } else {
      body = jsonBody(req);
    }
    // The cast hides an undefined account on calls with auth set to false, so those handlers must
    // not read it.
    const account = call.auth
      ? state.accounts.authenticate(subject, req.headers.authorization)
      : (undefined as unknown as Account);
    // Counted once it is known to be a wallet's authenticated write, whatever comes of it.
    const write = call.write?.(body) ?? null;
    // Openings name their order in checkout_token and the other writes in token. Counting happens
    // before run, so a write that is then refused is included.
    if (write !== null) state.orders.countWrite(body['token'] ?? body['checkout_token'], write);
    // The await keeps a rejected promise inside this try; returning the promise itself would let
    // the error escape the catch.
    const result = await call.run(state, { req, subject, body, account, options });
    // Both fields are required for the match, so data with only a "status" field is still wrapped.
    // Plain data must not contain the two together.
    if ('status' in result && 'contentType' in result) return result as SandboxReply;
    return envelope(200, 0, 'ok', result);
  } catch (error) {
    return errorReply(error);
  }
}
