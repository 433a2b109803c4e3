export { WalletSession } from './session-store';
export { AppState } from './app-state';
export {
  createWalletServices,
  type WalletServices,
  type WalletServiceOptions,
  type ServiceLimits,
} from './services';
export { sessionFromReply, isLostLogin, changePassword, type WalletRun } from './auth';
export { takeOrder, bindOrder, challengeOf, type TakeOrderOutcome } from './take-order';
