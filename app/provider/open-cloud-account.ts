import { CameraGate, type GateScreen } from '../camera';
import type { RootNavigation } from '../navigation';
import type { AppState } from '../session';
import { messageOr, showNotice, type OverlayHandle, type ProgressDialogs } from '../ui';
import { askToEnter } from './CloudAccountSheet';
import { cloudAccountAddress } from './cloud-account-api';
import type { CloudAccountAction } from './cloud-account-model';
import { openProviderPage } from './open-provider-page';

export type { CloudAccountAction } from './cloud-account-model';

/** What the entry needs from the screen it starts on. */
export interface EntryHost extends Omit<GateScreen, 'permissions'> {
  readonly navigation: RootNavigation;
  readonly progress: ProgressDialogs;
}

/**
 * The entry to the provider's cloud-account pages for the tapped action;
 * `reload` runs after those pages are closed.
 */
export async function openCloudAccount(
  host: EntryHost,
  state: AppState,
  label: CloudAccountAction,
  reload: () => Promise<void>,
): Promise<void> {
  const { screen } = host;
  if (label === '充值' && !state.config.config.rechargeEnabled(state.activeWallet)) {
    showNotice('该钱包充值维护中，请稍后再试');
    return;
  }
  const gate = { screen, sheets: host.sheets, permissions: state.device.permissions };
  if (!(await CameraGate.check(gate))) return;
  if (!screen.current || (await askToEnter(host.sheets, label)) !== true) return;
  // Nothing is sent for a screen that went away meanwhile.
  if (!screen.current) return;
  let dialog: OverlayHandle | null = host.progress.show('正在获取杉德入口');
  try {
    const url = await cloudAccountAddress(state, label);
    if (!screen.current) return;
    dialog.close();
    dialog = null;
    await openProviderPage(host.navigation, url, state.activeWallet);
    if (screen.current) await reload();
  } catch (error) {
    if (!screen.current) return;
    dialog?.close();
    showNotice(messageOr(error, '暂无法进入杉德云账户'));
  }
}
