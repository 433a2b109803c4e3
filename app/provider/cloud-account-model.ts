// Reading "wallet/open": which purpose an action sends, and the address of the reply.
import { isJsonObject, textOf } from '../core';

export type CloudAccountAction = '充值' | '提现' | '开通杉德云账户';

/** Only a recharge is one; the opening of the account goes as a withdrawal. */
export function purposeOf(action: CloudAccountAction): 'recharge' | 'withdraw' {
  return action === '充值' ? 'recharge' : 'withdraw';
}

/** "opening_url" when it has a non-null value, else "url", else empty. */
export function entryAddress(reply: unknown): string {
  if (!isJsonObject(reply)) return '';
  for (const key of ['opening_url', 'url']) {
    const value = reply[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
}
