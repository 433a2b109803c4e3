export {
  OrderLink,
  LinkFormatError,
  resolveOrderWallet,
  type ResolvedLink,
  type ResolveLimits,
} from './order-link';
