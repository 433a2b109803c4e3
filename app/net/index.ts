export {
  BizError,
  UnconfirmedWrite,
  BeforeSendFailure,
  RouteUnavailable,
  NetMessages,
  FailureTexts,
  isRouteFailure,
  beforeSendOr,
} from './errors';
export { failureText, messageOr } from './failure-text';
export { Gateway, DEMOTION_MS, type RunOptions } from './gateway';
export {
  NetProbe,
  ROUTE_STATUS,
  PROBE_TIMEOUT_MS,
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
  cookieValue,
  decodeEnvelope,
  type CallOptions,
  type RequestLimits,
} from './wallet-api';
