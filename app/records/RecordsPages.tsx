/*
 * Placeholder pages for the pending orders, the history and the ledger: each draws a title and
 * leaves its state unread.
 */
import type { LedgerKindName } from '../navigation';
import type { AppState } from '../session';
import { PlaceholderPage } from '../ui';

/**
 * Typed by kind name, so a kind added to LedgerKindName without a title here does not compile.
 */
const LEDGER_TITLES: Record<LedgerKindName, string> = {
  activity: '云账户流水',
  deposit: '入金记录',
  withdrawal: '提现记录',
};

/** The pending orders. */
export function PendingPage(_props: { state: AppState }) {
  return <PlaceholderPage title="待付款订单" />;
}

/** The payment history. */
export function HistoryPage(_props: { state: AppState }) {
  return <PlaceholderPage title="支付记录" />;
}

/** The cloud-account ledger of one kind. */
export function LedgerPage({ kind }: { state: AppState; kind: LedgerKindName }) {
  return <PlaceholderPage title={LEDGER_TITLES[kind]} />;
}

export function ledgerTitle(kind: LedgerKindName): string {
  return LEDGER_TITLES[kind];
}
