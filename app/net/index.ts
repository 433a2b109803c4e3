export {
  BizError,
  UnconfirmedWrite,
  BeforeSendFailure,
  RouteUnavailable,
  WalletUnavailable,
  NetMessages,
  isRouteFailure,
} from './errors';
export { failureText, messageOr, retryLaterMessageOr } from './failure-text';
export { Gateway } from './gateway';
export { NetProbe, type ProbeLimits } from './probe';
export { WalletApi, type RequestLimits } from './wallet-api';
