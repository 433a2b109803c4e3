import type { RootNavigation } from '../navigation';
import type { AppState } from '../session';
import type { ActionSheets, MountedRef, ProgressDialogs } from '../ui';

export type CloudAccountAction = '充值' | '提现' | '开通杉德云账户';

/** What the entry needs from the screen it starts on. */
export interface EntryHost {
  readonly screen: MountedRef;
  readonly navigation: RootNavigation;
  readonly sheets: ActionSheets;
  readonly progress: ProgressDialogs;
}

/**
 * The entry to the provider's cloud-account pages for the tapped action;
 * `reload` runs after those pages are closed.
 */
export async function openCloudAccount(
  _host: EntryHost,
  _state: AppState,
  _label: CloudAccountAction,
  _reload: () => Promise<void>,
): Promise<void> {}
