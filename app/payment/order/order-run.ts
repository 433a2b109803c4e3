// What the order screen's buttons start: the payment run, the cloud-account
// prompt, the wallet switch and leaving the order. Each step after a wait
// checks that the screen is still shown; the payment run fixes its wallet
// and order token when it starts (a `WalletRun`): every request goes to that
// wallet, no write goes out once the active wallet or the pending order token
// has changed, and nothing of it reaches the screen then.
import { CameraGate } from '../../camera';
import { BizError, messageOr } from '../../net';
import { pushAndWait, type RootNavigation } from '../../navigation';
import { openProviderPage } from '../../provider';
import type { AppState, WalletRun } from '../../session';
import {
  showNotice,
  type ActionSheets,
  type MountedRef,
  type OverlayHandle,
  type ProgressDialogs,
} from '../../ui';
import { registerPaymentRun } from '../status/payment-runs';
import {
  ENTRY_FALLBACK,
  RUN_FALLBACK,
  cloudAccountEntry,
  cloudAccountOpen,
  fetchOrder,
  noticeWallet,
  sendPayment,
} from './order-api';
import {
  authorisationUrl,
  isPayable,
  isUnchanged,
  withReply,
  type OrderObject,
} from './order-model';
import { askToOpenAccount, askToPay } from './order-sheets';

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
}

/** Shown when the cloud-account entry names no address. */
export const NO_ENTRY = '入口获取失败';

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
    if (screen.current) showNotice(messageOr(error, RUN_FALLBACK));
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

/** The prompt to open the cloud account first, behind the camera and microphone gate. */
export async function promptCloudAccount(host: OrderScreenHost, run: WalletRun): Promise<void> {
  const { state, screen, navigation } = host;
  let dialog: OverlayHandle | null = null;
  try {
    const gate = { screen, sheets: host.sheets, permissions: state.device.permissions };
    if (!(await CameraGate.check(gate))) return;
    if (!screen.current) return;
    const answer = await askToOpenAccount(host.sheets);
    if (!screen.current) return;
    if (answer !== true) {
      await host.reload();
      return;
    }
    dialog = host.progress.show('正在获取杉德入口');
    const url = await cloudAccountEntry(state, run);
    if (!screen.current) return;
    dialog.close();
    // The home screen's entry calls an empty address a failure; so does this one.
    if (url === '') throw new BizError(NO_ENTRY, 400);
    await openProviderPage(navigation, url, run.wallet);
    if (screen.current) await host.reload();
  } catch (error) {
    dialog?.close();
    if (screen.current) showNotice(messageOr(error, ENTRY_FALLBACK));
  }
}

/**
 * The order screen's actions. A second tap while one of them runs does
 * nothing, so no run starts twice.
 */
export class OrderActions {
  private running = false;

  constructor(private readonly host: OrderScreenHost) {}

  get busy(): boolean {
    return this.running;
  }

  private async once(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }

  /** "确认付款": the confirmation sheet, then the payment run for the order shown now. */
  confirm(shown: OrderObject): Promise<void> {
    return this.once(async () => {
      const answer = await askToPay(this.host.sheets, shown);
      if (answer === true && this.host.screen.current) await payOrder(this.host, shown);
    });
  }

  /** "切换到…付款": makes the order's wallet active and keeps the order. */
  switchWallet(order: OrderObject): Promise<void> {
    return this.once(async () => {
      const { state, screen } = this.host;
      const wallet = noticeWallet(state, order);
      if (wallet === null || wallet.equals(state.activeWallet)) return;
      const token = state.pendingOrderToken;
      try {
        await state.switchWallet(wallet);
      } catch (error) {
        if (screen.current) showNotice(messageOr(error, RUN_FALLBACK));
      } finally {
        // The switch empties the token; put it back unless someone set another meanwhile,
        // or the screen was left ("返回钱包" during the switch ends the order).
        if (screen.current && state.pendingOrderToken === '') state.setPendingOrderToken(token);
      }
      if (screen.current) await this.host.reload();
    });
  }

  /** "返回钱包": the order ends; the gate shows the home screen again. */
  leave(): void {
    this.host.state.setPendingOrderToken('');
    this.host.navigation.reset({ index: 0, routes: [{ name: 'HomeGate' }] });
  }
}
