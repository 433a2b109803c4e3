export { ChangeNotifier, CountNotifier } from './notifier';
export {
  decodeBase64,
  decodeBase64Ascii,
  encodeBase64,
  decodeUtf8,
  encodeUtf8,
  isJsonObject,
} from './bytes';
export {
  isIPv4Decimal,
  isIpLiteralHost,
  parseOrigin,
  hostKey,
  canonicalUrl,
  sameUrl,
  type OriginParts,
} from './origin';
export { typeNameOf } from './type-name';
export { textOf, textOrNone } from './json-text';
export { RunRegistry } from './registry';
export { KeyedQueue } from './keyed-queue';
export { parseUtf8Json } from './utf8-json';
export { SingleFlight } from './single-flight';
