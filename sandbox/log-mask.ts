// Log lines carry paths, and some paths carry an order token: the hand-off
// path ends in one, a payment link carries one in its query or fragment.
// Whoever holds the token can pay the order, so no log line shows it.
import { HANDOFF_PATH } from './topology';

const escaped = HANDOFF_PATH.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const HANDOFF_TOKEN = new RegExp(`(${escaped})[^?#\\s]+`, 'g');
const TOKEN_PARAMETER = /([?&#])(token|hy_embed|ticket)=[^&#\s]+/g;

export function maskLinkTokens(text: string): string {
  return text.replace(HANDOFF_TOKEN, '$1***').replace(TOKEN_PARAMETER, '$1$2=***');
}
