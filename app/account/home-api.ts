// The home screen's requests and what it makes of their outcome.
import { isLostLogin, takeOrder, type AppState, type TakeOrderOutcome } from '../session';
import { messageOr, showNotice, type MountedRef, type OverlayHandle } from '../ui';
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

/** What the paste-link run needs from the home screen. */
export interface PasteScreen {
  readonly shown: MountedRef;
  /** The progress dialog over the bind. */
  showProgress(): OverlayHandle;
  /** Opens the order screen on top of the home screen. */
  openOrder(): void;
}

/**
 * The paste-link run: the order's wallet becomes the active one, the order
 * is bound to it under the progress dialog, its token becomes the pending
 * order token and the order screen opens. A failure ends in the notice.
 */
export function takePastedLink(
  state: AppState,
  text: string,
  screen: PasteScreen,
): Promise<TakeOrderOutcome> {
  return takeOrder(state, text, {
    current: () => screen.shown.current,
    bind: () => screen.showProgress(),
    open: () => screen.openOrder(),
    notice: (notice) => showNotice(notice),
    fallback: PASTE_FALLBACK,
  });
}
