// What a user reads for a failure: a BizError's own message, or a fixed
// Chinese text for its kind. Diagnostic messages (socket codes, statuses)
// never reach a screen.
import { ConfigFormatError } from '../config';
import { TransportError } from '../device';
import {
  BeforeSendFailure,
  BizError,
  FailureTexts,
  NetMessages,
  RouteUnavailable,
  UnconfirmedWrite,
} from './errors';

function transportText(error: TransportError): string {
  switch (error.kind) {
    case 'tls':
      return FailureTexts.certificate;
    case 'timeout':
      return FailureTexts.timeout;
    case 'protocol':
      return FailureTexts.protocol;
    case 'too-large':
      return FailureTexts.tooLarge;
    case 'socket':
      return error.nothingSent ? FailureTexts.unreachable : FailureTexts.interrupted;
  }
}

/** The text form of any failure, always Chinese. */
export function failureText(error: unknown): string {
  if (error instanceof BizError) return error.message;
  if (error instanceof ConfigFormatError) return error.message;
  if (error instanceof TransportError) return transportText(error);
  if (error instanceof BeforeSendFailure) {
    return error.cause instanceof TransportError
      ? transportText(error.cause)
      : FailureTexts.unreachable;
  }
  if (error instanceof RouteUnavailable) return FailureTexts.unavailable;
  // JSON, Base64, strict UTF-8 and the typed readers of the configuration.
  if (error instanceof SyntaxError || error instanceof TypeError || error instanceof RangeError) {
    return FailureTexts.badData;
  }
  return FailureTexts.other;
}

/** The BizError's message, else `fallback`. */
export function messageOr(error: unknown, fallback: string): string {
  return error instanceof BizError ? error.message : fallback;
}

/**
 * `messageOr` for a screen without an order (login, registration, the
 * cloud-account entry): a write that may have arrived asks the user to try
 * again later instead of looking up an order.
 */
export function retryLaterMessageOr(error: unknown, fallback: string): string {
  if (error instanceof UnconfirmedWrite) return NetMessages.unconfirmedRetryLater;
  return messageOr(error, fallback);
}
