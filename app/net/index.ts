export {
  BizError,
  UnconfirmedWrite,
  BeforeSendFailure,
  RouteUnavailable,
  WalletUnavailable,
  NetMessages,
  FailureTexts,
  isRouteFailure,
  beforeSendOr,
} from './errors';
export { failureText, messageOr, retryLaterMessageOr } from './failure-text';
export { Gateway, DEMOTION_MS, type RunOptions, type RouteSource } from './gateway';
export {
  NetProbe,
  ROUTE_STATUS,
  PROBE_TIMEOUT_MS,
  DEFAULT_PROBE_LIMITS,
  type RouteStatus,
  type ProbeLimits,
} from './probe';
export {
  WalletApi,
  API_BASE,
  REFRESH_COOKIE,
  RESPONSE_TIMEOUT_MS,
  OPEN_TIMEOUT_MS,
  MAX_RESPONSE_BYTES,
  DEFAULT_REQUEST_LIMITS,
  cookieValue,
  decodeEnvelope,
  type CallOptions,
  type RequestLimits,
} from './wallet-api';
