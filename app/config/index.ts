export { ConfigFormatError } from './errors';
export {
  RoutingConfig,
  WalletBrand,
  DEFAULT_WALLET_ID,
  type WalletDirectory,
  type WalletGroup,
} from './routing-config';
export { RemoteConfig, MAX_CONFIG_CHARS, openSignedEnvelope } from './remote-config';
export { type RefreshLimits } from './refresh';
