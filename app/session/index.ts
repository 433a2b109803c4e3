export { WalletSession, SessionStore, SESSION_KEY_PREFIX } from './session-store';
export {
  AppState,
  Prefs,
  WALLET_PREF_KEY,
  CAMERA_INTRO_PREF_KEY,
  CONFIG_REFRESH_PERIOD_MS,
} from './app-state';
export {
  AuthApi,
  AuthMessages,
  sessionFromReply,
  isLostLogin,
  changePassword,
  type AuthCallOptions,
  type PasswordChange,
  type ReplyData,
} from './auth';
