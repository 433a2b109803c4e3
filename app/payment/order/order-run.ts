// The order screen's payment run and its cloud-account prompt. Each step
// after a wait checks that the screen is still shown; the run fixes its wallet
// and order token when it starts (a `WalletRun`): every request goes to that
// wallet, no write goes out once the active wallet or the pending order token
// has changed, and nothing of it reaches the screen then.
import { messageOr } from '../../net';
import { pushAndWait, type RootNavigation } from '../../navigation';
import { enterCloudAccount, openProviderPage } from '../../provider';
import type { AppState, WalletRun } from '../../session';
import {
  showNotice,
  type ActionSheets,
  type MountedRef,
  type OverlayHandle,
  type ProgressDialogs,
} from '../../ui';
import { registerPaymentRun } from '../status/payment-runs';
import { RUN_FALLBACK, cloudAccountOpen, fetchOrder, sendPayment } from './order-api';
import {
  authorisationUrl,
  isPayable,
  isUnchanged,
  withReply,
  type OrderObject,
} from './order-model';
import { askToOpenAccount } from './order-sheets';

/** What the runs need from the order screen. */
export interface OrderScreenHost {
  readonly state: AppState;
  readonly screen: MountedRef;
  readonly navigation: RootNavigation;
  readonly progress: ProgressDialogs;
  readonly sheets: ActionSheets;
  /** The order shown now, or null. */
  order(): OrderObject | null;
  /** Shows `order` and clears the last load error. */
  show(order: OrderObject): void;
  /** Reloads the order with the pending order token of this moment. */
  reload(): Promise<void>;
  /** A step failed after its notice: a lost login is offered a new one. */
  failed(error: unknown): void;
}

type Next =
  | { readonly kind: 'done' }
  | { readonly kind: 'account' }
  | {
      readonly kind: 'authorise';
      readonly fresh: OrderObject;
      readonly reply: OrderObject;
      readonly url: string;
    };

/**
 * The payment run for the order the screen showed (`shown`): re-check,
 * account check, bind, challenge and pay, then the provider's authorisation
 * when the pay reply asks for it.
 */
export async function payOrder(host: OrderScreenHost, shown: OrderObject): Promise<void> {
  const { state, screen } = host;
  const run = state.startRun();
  let dialog: OverlayHandle | null = host.progress.show('正在核对原单');
  let next: Next;
  try {
    next = await checkAndPay(host, run, shown, () => {
      dialog?.close();
      dialog = null;
    });
  } catch (error) {
    dialog?.close();
    if (!screen.current) return;
    showNotice(messageOr(error, RUN_FALLBACK));
    host.failed(error);
    return;
  }
  dialog?.close();
  if (!screen.current) return;
  if (next.kind === 'account') await promptCloudAccount(host, run);
  else if (next.kind === 'authorise') await followAuthorisation(host, run, next);
}

async function checkAndPay(
  host: OrderScreenHost,
  run: WalletRun,
  shown: OrderObject,
  closeDialog: () => void,
): Promise<Next> {
  const { state, screen } = host;
  const fresh = await fetchOrder(state, run);
  if (!screen.current) return { kind: 'done' };
  if (!(isPayable(fresh, run.wallet.subject) && isUnchanged(shown, fresh))) {
    // What the user confirmed is no longer what the server holds: show it, send nothing.
    closeDialog();
    host.show(fresh);
    return { kind: 'done' };
  }
  const open = await cloudAccountOpen(state, run);
  if (!screen.current) return { kind: 'done' };
  if (!open) return { kind: 'account' };
  const reply = await sendPayment(state, run, fresh);
  if (!screen.current) return { kind: 'done' };
  closeDialog();
  const url = authorisationUrl(reply);
  if (url !== null) return { kind: 'authorise', fresh, reply, url };
  host.show(reply);
  return { kind: 'done' };
}

/** The payment status screen on top, then a reload unless the order is paid. */
async function followAuthorisation(
  host: OrderScreenHost,
  run: WalletRun,
  { fresh, reply, url }: { fresh: OrderObject; reply: OrderObject; url: string },
): Promise<void> {
  const { state, screen, navigation } = host;
  const current = () => screen.current && state.isCurrent(run);
  const registered = registerPaymentRun(state, {
    title: run.wallet.title,
    order: withReply(fresh, reply),
    paymentPage: () => openProviderPage(navigation, url, run.wallet),
    // The follow-up asks the wallet the payment went to.
    query: () => fetchOrder(state, run),
    onUpdate: (order) => {
      if (current()) host.show(order);
    },
  });
  try {
    await pushAndWait(navigation, 'PaymentStatus', { run: registered.run });
  } finally {
    registered.end();
  }
  if (current() && host.order()?.['status'] !== 'paid') await host.reload();
}

/** The prompt to open the cloud account first; the order is checked again afterwards. */
export function promptCloudAccount(host: OrderScreenHost, run: WalletRun): Promise<void> {
  return enterCloudAccount(host, host.state, {
    request: { order: run },
    ask: askToOpenAccount,
    reload: () => host.reload(),
    declined: () => host.reload(),
    failed: (error) => host.failed(error),
  });
}
