// The records screens' requests: authenticated reads for the active wallet.
import type { AppState } from '../session';
import {
  readLedgerPage,
  readRecordItems,
  type JsonObject,
  type LedgerKindEntry,
  type LedgerPageReply,
} from './records-model';

/** The payment history, or the orders still waiting for payment. */
export async function fetchRecords(state: AppState, pending: boolean): Promise<JsonObject[]> {
  const data = await state.call(`paylinks/dppay/${pending ? 'pending' : 'history'}`, {
    readOnly: true,
  });
  return readRecordItems(data);
}

/** One page of one week of the cloud account's movements. */
export async function fetchLedgerPage(
  state: AppState,
  kind: LedgerKindEntry,
  weekOffset: number,
  page: number,
): Promise<LedgerPageReply> {
  const query = `week_offset=${weekOffset}&page_no=${page}&io_flag=${kind.ioFlag}`;
  const data = await state.call(`wallet/sandpay-activity?${query}`, { readOnly: true });
  return readLedgerPage(data, kind, page);
}

/** Makes a listed order the pending one, for the order screen to open. */
export function choosePendingOrder(state: AppState, token: string): void {
  state.setPendingOrderToken(token);
}

/** The active wallet's "label", or "" once a newer configuration no longer lists it. */
export function walletLabel(state: AppState): string {
  return state.activeWallet.label;
}
