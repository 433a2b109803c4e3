export { WalletSession, SessionStore, SESSION_KEY_PREFIX } from './session-store';
export { AppState, CONFIG_REFRESH_PERIOD_MS } from './app-state';
export { Prefs, WALLET_PREF_KEY, CAMERA_INTRO_PREF_KEY } from './prefs';
export {
  createWalletServices,
  type WalletServices,
  type WalletServiceOptions,
  type ServiceLimits,
} from './services';
export {
  AuthApi,
  AuthMessages,
  RenewalFlights,
  RunEnded,
  sessionFromReply,
  isLostLogin,
  changePassword,
  type AuthCallOptions,
  type PasswordChange,
  type ReplyData,
  type WalletRun,
} from './auth';
export { takeOrder, bindOrder, challengeOf, type TakeOrderOutcome } from './take-order';
