// Screens and actions whose own work lands later. Each keeps the name and
// the inputs its callers use, so that filling one in touches only its body.
import { StyleSheet, View } from 'react-native';

import type { LedgerKindName } from '../main';
import type { AppState } from '../session';
import type { MountedRef } from '../ui';

function Blank() {
  return <View style={styles.blank} />;
}

/** The order screen for the AppState's pending order token. */
export function OrderPage(_props: { state: AppState }) {
  return <View testID="order-page" style={styles.blank} />;
}

/** The scan screen. */
export function ScanPage(_props: { state: AppState }) {
  return <Blank />;
}

/** The pending orders. */
export function PendingPage(_props: { state: AppState }) {
  return <Blank />;
}

/** The payment history. */
export function HistoryPage(_props: { state: AppState }) {
  return <Blank />;
}

/** The cloud-account ledger of one kind. */
export function LedgerPage(_props: { state: AppState; kind: LedgerKindName }) {
  return <Blank />;
}

/** The change of the login password. */
export function ChangePasswordPage(_props: { state: AppState }) {
  return <Blank />;
}

/** The AI lesson catalogue. */
export function AiKnowledgePage() {
  return <Blank />;
}

/** The camera permission chip of the home screen's top bar; shows nothing until its status is read. */
export function CameraStatusChip() {
  return null;
}

export type CloudAccountAction = '充值' | '提现' | '开通杉德云账户';

/**
 * The entry to the provider's cloud-account pages for the tapped action;
 * `reload` runs after those pages are closed.
 */
export async function openCloudAccount(
  _screen: MountedRef,
  _state: AppState,
  _label: CloudAccountAction,
  _reload: () => Promise<void>,
): Promise<void> {}

/** The bind exchange for an order token: a "bind" challenge, then the bind itself. */
export async function bindOrder(state: AppState, token: string): Promise<void> {
  const reply = await state.call('paylinks/dppay/native/challenge', {
    body: { token, operation: 'bind' },
  });
  const challenge = reply['challenge'];
  await state.call('paylinks/dppay/native/bind', {
    body: { token, challenge: challenge == null ? '' : jsonText(challenge) },
  });
}

function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
