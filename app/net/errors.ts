// The error kinds of the network core, and the one place that decides which
// failures are route failures.
import { TransportError } from '../device';

/** A failure with a text for the user; `code` is the envelope's code, or 400/401 found by the client. */
export class BizError extends Error {
  override readonly name: string = 'BizError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** A write that may have reached the server: the user must look the order up before going on. */
export class UnconfirmedWrite extends BizError {
  override readonly name: string = 'UnconfirmedWrite';
  constructor(options?: { cause?: unknown }) {
    super(NetMessages.unconfirmedWrite, 400);
    if (options?.cause !== undefined) this.cause = options.cause;
  }
}

/** A wallet that the active configuration no longer lists: nothing is sent for it. */
export class WalletUnavailable extends BizError {
  override readonly name: string = 'WalletUnavailable';
  constructor(readonly walletId: string) {
    super(NetMessages.walletUnavailable, 400);
  }
}

/** A route failure before the request was complete: nothing reached the server. */
export class BeforeSendFailure extends Error {
  override readonly name = 'BeforeSendFailure';
  constructor(options?: { cause?: unknown }) {
    super(FailureTexts.unreachable);
    if (options?.cause !== undefined) this.cause = options.cause;
  }
}

/** The route answered, but not as the wallet server: status 404 or 500 and above. */
export class RouteUnavailable extends Error {
  override readonly name = 'RouteUnavailable';
  constructor(readonly status: number | null = null) {
    super(FailureTexts.unavailable);
  }
}

export const NetMessages = {
  unconfirmedWrite: '网络连接中断，操作结果待确认，请查询原单状态后再继续',
  /** The same failure on a screen that has no order to look up. */
  unconfirmedRetryLater: '网络连接中断，操作结果待确认，请稍后重试',
  relogin: '请重新登录当前钱包',
  badGateway: '网关响应异常',
  requestFailed: '请求失败',
  noRoute: '暂时无法连接钱包',
  walletUnavailable: '该钱包在当前版本不可用，请切换钱包',
} as const;

/** The text forms of the failures that carry no message for the user. */
export const FailureTexts = {
  unreachable: '无法连接服务器',
  interrupted: '网络连接中断',
  timeout: '连接超时',
  certificate: '证书校验失败',
  protocol: '服务器响应异常',
  tooLarge: '服务器响应过大',
  unavailable: '服务暂时不可用',
  badData: '数据格式错误',
  other: '网络异常',
} as const;

const ROUTE_FAILURE_KINDS: ReadonlySet<TransportError['kind']> = new Set([
  'socket',
  'tls',
  'timeout',
  'protocol',
]);

/**
 * Socket (connect time-outs included), TLS, time-out and HTTP protocol
 * failures of the transport, `RouteUnavailable` and `BeforeSendFailure`.
 * Everything else (a `BizError`, a format error, a body over its cap, a
 * programming error) is not a reason to try another route.
 */
export function isRouteFailure(error: unknown): boolean {
  if (error instanceof RouteUnavailable || error instanceof BeforeSendFailure) return true;
  return error instanceof TransportError && ROUTE_FAILURE_KINDS.has(error.kind);
}

/**
 * For an attempt: a route failure that happened before anything left the
 * device becomes `BeforeSendFailure`; every other error is kept as it is.
 */
export function beforeSendOr(error: unknown): unknown {
  if (error instanceof TransportError && error.nothingSent && isRouteFailure(error)) {
    return new BeforeSendFailure({ cause: error });
  }
  return error;
}
