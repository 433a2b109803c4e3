// The way from a payment link to the order screen, one run for its three
// entries: the scan screen, the home screen's paste and links from outside
// the app. What differs between them is handed in: how an entry tells that
// it may still act, whether it binds the order first, how it opens the order
// screen and how it reports a failure.
import { textOf } from '../core';
import { LinkFormatError, resolveOrderWallet, type ResolvedLink } from '../links';
import { messageOr } from '../net';
import type { AppState } from './app-state';
import { isLostLogin, type WalletRun } from './auth';

export interface OrderEntry {
  /** The entry may still act: its screen is still shown, its link still the latest. */
  readonly current: () => boolean;
  /** The order's wallet lookup; `resolveOrderWallet` unless given. */
  readonly resolve?: (text: string) => Promise<ResolvedLink>;
  /** The link is resolved and will be taken: the scan screen stops scanning here. */
  readonly taken?: () => void;
  /**
   * The order is bound to its wallet before it opens (the paste), under the
   * progress dialog this shows and returns.
   */
  readonly bind?: () => { close(): void };
  /** Opens the order screen: in place of the scan screen, above home, or alone. */
  readonly open: () => void;
  /** Shows the text of a failure while the entry is still current. */
  readonly notice: (text: string) => void;
  /** The text of a failure that is no BizError. */
  readonly fallback: string;
  /** A text that is no payment link passes without a word (links from outside the app). */
  readonly quietOnFormat?: boolean;
}

/** `opened`: the order screen opened; `stopped`: the entry was no longer current. */
export type TakeOrderOutcome = 'opened' | 'stopped' | 'failed';

/**
 * Resolves the link, makes the order's wallet active (which also stores the
 * choice), binds the order when the entry asks for it, sets the pending
 * order token and opens the order screen. After each wait the run goes on
 * only while the entry is current. The wallet switch is not undone when a
 * later step fails.
 */
export async function takeOrder(
  state: AppState,
  text: string,
  entry: OrderEntry,
): Promise<TakeOrderOutcome> {
  const resolve = entry.resolve ?? ((link: string) => resolveOrderWallet(state.services, link));
  try {
    const { brand, token } = await resolve(text);
    if (!entry.current()) return 'stopped';
    entry.taken?.();
    await state.switchWallet(brand);
    if (!entry.current()) return 'stopped';
    if (entry.bind !== undefined) {
      await bindUnderDialog(state, token, state.startRun(), entry.bind);
      if (!entry.current()) return 'stopped';
    }
    state.setPendingOrderToken(token);
    entry.open();
    return 'opened';
  } catch (error) {
    if (!(entry.quietOnFormat === true && error instanceof LinkFormatError) && entry.current()) {
      entry.notice(messageOr(error, entry.fallback));
    }
    return 'failed';
  }
}

/**
 * A lost login does not stop the paste: the order opens all the same, and
 * its screen offers the login; the payment binds the order then.
 */
async function bindUnderDialog(
  state: AppState,
  token: string,
  run: WalletRun,
  show: () => { close(): void },
): Promise<void> {
  const dialog = show();
  try {
    await bindOrder(state, token, run);
  } catch (error) {
    if (!isLostLogin(error)) throw error;
  } finally {
    dialog.close();
  }
}

/** The challenge to send: the reply's "challenge" as text, "" when it has none. */
export function challengeOf(reply: Readonly<Record<string, unknown>>): string {
  return textOf(reply['challenge']);
}

/**
 * The bind exchange for an order token: a "bind" challenge, then the bind
 * itself; within `run`, both go to the run's wallet.
 */
export async function bindOrder(state: AppState, token: string, run?: WalletRun): Promise<void> {
  const reply = await state.call('paylinks/dppay/native/challenge', {
    body: { token, operation: 'bind' },
    run,
  });
  await state.call('paylinks/dppay/native/bind', {
    body: { token, challenge: challengeOf(reply) },
    run,
  });
}
