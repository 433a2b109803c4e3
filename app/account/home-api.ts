// The home screen's requests and what it makes of their outcome.
import { resolveOrderWallet } from '../links';
import { bindOrder } from '../payment';
import { isLostLogin, type AppState } from '../session';
import { messageOr, type MountedRef, type OverlayHandle } from '../ui';
import type { Balances } from './home-model';

export const RELOGIN_HINT = '（点下方按钮重新登录）';
export const BALANCES_FALLBACK = '网络异常，请下拉重试';
export const PASTE_FALLBACK = '支付链接无效';

/** The active wallet's balances: an authenticated read. */
export async function fetchBalances(state: AppState): Promise<Balances> {
  return state.call('wallet/balances', { readOnly: true });
}

/** The error card's text for a failed balance load. */
export function balancesFailureText(error: unknown): string {
  if (isLostLogin(error)) return messageOr(error, '') + RELOGIN_HINT;
  return messageOr(error, BALANCES_FALLBACK);
}

/** The installed version, or "" when the package cannot tell. */
export function installedVersion(state: AppState): string {
  try {
    return state.device.packageInfo.version();
  } catch {
    return '';
  }
}

/**
 * The paste-link exchange: the order's wallet becomes the active one, the
 * order is bound to it, and its token becomes the pending order token.
 * Resolves true when the order screen should open; false when the screen
 * went away on the way. Failures are thrown for the caller's notice.
 */
export async function bindPastedLink(
  state: AppState,
  text: string,
  screen: MountedRef,
  showProgress: () => OverlayHandle,
): Promise<boolean> {
  const resolved = await resolveOrderWallet(state.services, text);
  if (!screen.current) return false;
  await state.switchWallet(resolved.brand);
  if (!screen.current) return false;
  const dialog = showProgress();
  try {
    await bindOrder(state, resolved.token);
  } finally {
    dialog.close();
  }
  if (!screen.current) return false;
  state.setPendingOrderToken(resolved.token);
  return true;
}

/** The paste-link notice for a failure. */
export function pasteFailureText(error: unknown): string {
  return messageOr(error, PASTE_FALLBACK);
}
