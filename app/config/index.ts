export { ConfigFormatError, ConfigMessages } from './errors';
export {
  RoutingConfig,
  WalletBrand,
  WALLET_GROUPS,
  DEFAULT_WALLET_ID,
  type WalletDirectory,
  type WalletEntry,
  type WalletGroup,
  type RouteEntry,
  type PaymentLinkEntry,
} from './routing-config';
export {
  RemoteConfig,
  STORED_CONFIG_KEY,
  MAX_CONFIG_CHARS,
  openSignedEnvelope,
  type ConfigDevice,
} from './remote-config';
export {
  candidateOrigins,
  CONFIG_DOWNLOAD_PATH,
  MAX_CONFIG_BYTES,
  REFRESH_TIMEOUT_MS,
  REFRESH_BODY_TIMEOUT_MS,
  DEFAULT_REFRESH_LIMITS,
  type RefreshLimits,
} from './refresh';
