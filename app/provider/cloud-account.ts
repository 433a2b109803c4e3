// The way into the provider's cloud-account pages, for the home screen's
// actions and for the order screen's account prompt: the camera and
// microphone gate, the screen's question, one "wallet/open" call under the
// progress dialog, then the pages until they are closed.
import type { WalletBrand } from '../config';
import { BizError } from '../net';
import type { RootNavigation } from '../navigation';
import type { AppState, WalletRun } from '../session';
import {
  CameraGate,
  retryLaterMessageOr,
  showNotice,
  type ActionSheets,
  type GateScreen,
  type OverlayHandle,
  type ProgressDialogs,
} from '../ui';
import { askToEnter } from './CloudAccountSheet';
import { entryAddress, purposeOf, type CloudAccountAction } from './cloud-account-model';
import { openProviderPage } from './open-provider-page';

export type { CloudAccountAction } from './cloud-account-model';

export const CloudAccountTexts = {
  progress: '正在获取杉德入口',
  noEntry: '入口获取失败',
  fallback: '暂无法进入杉德云账户',
  rechargeOff: '该钱包充值维护中，请稍后再试',
} as const;

/** What the entry needs from the screen it starts on. */
export interface EntryHost extends Omit<GateScreen, 'permissions'> {
  readonly navigation: RootNavigation;
  readonly progress: ProgressDialogs;
}

/** What "wallet/open" is asked for: a home screen's action, or an order's account opening. */
export type EntryRequest = { readonly action: CloudAccountAction } | { readonly order: WalletRun };

/**
 * The provider's address for the request; a write, never repeated. An
 * order's request goes to the order's wallet and is not sent once the run
 * has ended. A reply without an address is "入口获取失败".
 */
export async function cloudAccountAddress(state: AppState, request: EntryRequest): Promise<string> {
  const options =
    'order' in request
      ? { body: { checkout_token: request.order.token }, run: request.order }
      : { body: { purpose: purposeOf(request.action) } };
  const reply = await state.call('wallet/open', options);
  const address = entryAddress(reply);
  if (address === '') throw new BizError(CloudAccountTexts.noEntry, 400);
  return address;
}

export interface CloudAccountEntry {
  readonly request: EntryRequest;
  /** The screen's question before the pages: true goes on. */
  readonly ask: (sheets: ActionSheets) => Promise<boolean | null>;
  /** Runs after the pages were closed. */
  readonly reload: () => Promise<void>;
  /** Runs when the question was answered otherwise (dismissed included). */
  readonly declined?: () => Promise<void>;
  /** Hears of a failure after its notice (the order screen offers a lost login a new one). */
  readonly failed?: (error: unknown) => void;
}

/**
 * The entry itself. Every failure ends in the notice: the server's message,
 * a write that may have arrived as "…请稍后重试" (no order to look up here),
 * else "暂无法进入杉德云账户".
 */
export async function enterCloudAccount(
  host: EntryHost,
  state: AppState,
  entry: CloudAccountEntry,
): Promise<void> {
  const { screen } = host;
  let dialog: OverlayHandle | null = null;
  try {
    const gate = { screen, sheets: host.sheets, permissions: state.device.permissions };
    if (!(await CameraGate.check(gate))) return;
    if (!screen.current) return;
    const answer = await entry.ask(host.sheets);
    // Nothing is sent for a screen that went away meanwhile.
    if (!screen.current) return;
    if (answer !== true) {
      await entry.declined?.();
      return;
    }
    dialog = host.progress.show(CloudAccountTexts.progress);
    const url = await cloudAccountAddress(state, entry.request);
    if (!screen.current) return;
    dialog.close();
    dialog = null;
    await openProviderPage(host.navigation, url, pagesWallet(state, entry.request));
    if (screen.current) await entry.reload();
  } catch (error) {
    dialog?.close();
    if (!screen.current) return;
    showNotice(retryLaterMessageOr(error, CloudAccountTexts.fallback));
    entry.failed?.(error);
  }
}

/** An order's pages belong to the order's wallet; an action's to the active one. */
function pagesWallet(state: AppState, request: EntryRequest): WalletBrand {
  return 'order' in request ? request.order.wallet : state.activeWallet;
}

/**
 * The home screen's "充值", "提现" and "开通杉德云账户"; `reload` runs after the
 * pages are closed. A recharge the configuration switched off sends nothing.
 */
export async function openCloudAccount(
  host: EntryHost,
  state: AppState,
  label: CloudAccountAction,
  reload: () => Promise<void>,
): Promise<void> {
  if (label === '充值' && !state.config.config.rechargeEnabled(state.activeWallet)) {
    showNotice(CloudAccountTexts.rechargeOff);
    return;
  }
  await enterCloudAccount(host, state, {
    request: { action: label },
    ask: (sheets) => askToEnter(sheets, label),
    reload,
  });
}
