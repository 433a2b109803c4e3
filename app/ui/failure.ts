// The failure texts for screens: the network core's, plus the link kind,
// which lies above the core.
import { LinkFormatError } from '../links';
import { failureText as coreFailureText } from '../net';

export { messageOr, retryLaterMessageOr } from '../net';
export { isLostLogin } from '../session';

/** The text form of a failure, always Chinese. */
export function failureText(error: unknown): string {
  return error instanceof LinkFormatError ? '支付链接无效' : coreFailureText(error);
}
