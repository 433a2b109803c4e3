export {
  OrderLink,
  LinkFormatError,
  walletPathOf,
  MAX_LINK_CHARS,
  MAX_TOKEN_CHARS,
  type LinkRejection,
  type ParsedLink,
} from './order-link';
