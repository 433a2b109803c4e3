// What the payment records and the ledger make of the server's replies: the
// rows they draw and, for the ledger, the paging of one week. Pure, so every
// odd reply can be tried in a table.
import { textOrNone } from '../core';
import { messageOr } from '../net';
import { formatRecordTime, formatTransTime, formatYuan } from './format';

export type JsonObject = Readonly<Record<string, unknown>>;

/** A reply that carries no list where the screen needs one. */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
  constructor() {
    super('数据格式错误');
  }
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One row as `RecordTile` draws it. */
export interface RecordRow {
  readonly icon: 'schedule' | 'receipt-long' | 'south-west' | 'north-east' | 'swap-horiz';
  readonly title: string;
  readonly lines: readonly string[];
  readonly amount: string;
  /** Green for money in, dark otherwise. */
  readonly tone: 'in' | 'plain';
  /** The status for the badge, or null for rows without one. A record's badge status may be undefined. */
  readonly badge: { readonly status: unknown } | null;
  /** The order token a tap opens; null when the row does not react to taps. */
  readonly token: string | null;
}

// ---- payment records

/** The records of a "history" or "pending" reply; a missing or null "items" is no records. */
export function readRecordItems(data: JsonObject): JsonObject[] {
  const items = data['items'];
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new RecordFormatError();
  return items.filter(isObject);
}

export function recordRow(record: JsonObject, pending: boolean): RecordRow {
  const title =
    textOrNone(record['product_name']) ??
    textOrNone(record['payee_name']) ??
    (pending ? '待付款订单' : '钱包付款');
  const lines: string[] = [];
  const orderNo = textOrNone(record['order_no']);
  if (orderNo !== null) lines.push(`平台订单 ${orderNo}`);
  // Only an absent or null "paid_at" falls back; an empty one means no time.
  const paidAt = record['paid_at'];
  const time = formatRecordTime(
    paidAt === undefined || paidAt === null ? record['created_at'] : paidAt,
  );
  if (time !== null) lines.push(time);
  const status = record['status'];
  return {
    icon: pending ? 'schedule' : 'receipt-long',
    title,
    lines,
    amount: formatYuan(record['amount']),
    tone: 'plain',
    badge: { status: pending && (status === undefined || status === null) ? 'pending' : status },
    token: pending ? textOrNone(record['token']) : null,
  };
}

/** The list screen's failure text: the server's message, else "加载失败". */
export function recordsFailureText(error: unknown): string {
  return messageOr(error, '加载失败');
}

// ---- ledger

export type LedgerKindName = 'activity' | 'deposit' | 'withdrawal';

/** One member of `LedgerKind`. */
export interface LedgerKindEntry {
  readonly name: LedgerKindName;
  readonly title: string;
  /** Sent as "io_flag". */
  readonly ioFlag: string;
}

export const LedgerKind = Object.freeze({
  activity: Object.freeze({ name: 'activity', title: '云账户流水', ioFlag: '00' }),
  deposit: Object.freeze({ name: 'deposit', title: '入金记录', ioFlag: '02' }),
  withdrawal: Object.freeze({ name: 'withdrawal', title: '提现记录', ioFlag: '01' }),
} as const satisfies Record<LedgerKindName, LedgerKindEntry>);

export const LEDGER_KINDS: readonly LedgerKindEntry[] = [
  LedgerKind.activity,
  LedgerKind.deposit,
  LedgerKind.withdrawal,
];

export const MAX_WEEK_OFFSET = 52;
/** Pages of one week that may be asked for: a server that always has more stops here. */
export const MAX_LEDGER_PAGES = 1000;

export function ledgerRow(row: JsonObject): RecordRow {
  const direction = row['direction'];
  const moneyIn = direction === '02';
  const moneyOut = direction === '01';
  const amount = textOrNone(row['amount']);
  let sign = '';
  if (amount !== null && !amount.startsWith('-') && !amount.startsWith('+')) {
    sign = moneyIn ? '+' : moneyOut ? '\u2212' : '';
  }
  const time = formatTransTime(row['trans_time']);
  return {
    icon: moneyIn ? 'south-west' : moneyOut ? 'north-east' : 'swap-horiz',
    title: textOrNone(row['trans_name']) ?? (moneyIn ? '入账' : moneyOut ? '出账' : '账户流水'),
    lines: time === null ? [] : [time],
    amount: formatYuan(row['amount'], sign),
    tone: moneyIn ? 'in' : 'plain',
    badge: null,
    token: null,
  };
}

/** The week header: "最近 7 天" for the current week, else "N 周前". */
export function weekLabel(offset: number): string {
  return offset === 0 ? '最近 7 天' : `${offset} 周前`;
}

export interface LedgerPageReply {
  /** The rows this kind shows. */
  readonly rows: readonly JsonObject[];
  readonly hasMore: boolean;
  readonly rangeText: string | null;
}

const countOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * One page of "wallet/sandpay-activity". Whether more pages follow is
 * counted on the reply as sent, before withdrawals are picked out of it.
 */
export function readLedgerPage(
  data: JsonObject,
  kind: LedgerKindEntry,
  page: number,
): LedgerPageReply {
  const items = data['items'];
  if (!Array.isArray(items)) throw new RecordFormatError();
  const total = countOr(data['total'], items.length);
  const pageSize = countOr(data['page_size'], items.length);
  const objects = items.filter(isObject);
  const rows =
    kind.name === 'withdrawal'
      ? objects.filter((r) => r['direction'] === '01' && r['trans_name'] === '提现')
      : objects;
  const begin = textOrNone(data['begin_date']);
  const end = textOrNone(data['end_date']);
  return {
    rows,
    hasMore: page < MAX_LEDGER_PAGES && pageSize >= 1 && page * pageSize < total,
    rangeText: begin !== null && end !== null ? `${begin} 至 ${end}` : null,
  };
}

/** The ledger screen's state for one kind. */
export interface LedgerState {
  readonly items: readonly JsonObject[];
  readonly weekOffset: number;
  /** The last page loaded; 0 before the first. */
  readonly pageNo: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly rangeText: string | null;
}

export const INITIAL_LEDGER: LedgerState = Object.freeze({
  items: [],
  weekOffset: 0,
  pageNo: 0,
  hasMore: false,
  loading: false,
  errorText: null,
  rangeText: null,
});

/**
 * Starts a load: the state while it runs and the page to ask for, or null
 * while another load runs. A reset starts the week (a new one, if given) over.
 */
export function startLedgerLoad(
  state: LedgerState,
  reset: boolean,
  weekOffset?: number,
): { state: LedgerState; page: number } | null {
  if (state.loading) return null;
  if (!reset) {
    return { state: { ...state, loading: true, errorText: null }, page: state.pageNo + 1 };
  }
  const week =
    weekOffset === undefined
      ? state.weekOffset
      : Math.min(MAX_WEEK_OFFSET, Math.max(0, Math.trunc(weekOffset)));
  return {
    state: {
      ...state,
      weekOffset: week,
      loading: true,
      errorText: null,
      pageNo: 0,
      items: [],
      hasMore: false,
      rangeText: null,
    },
    page: 1,
  };
}

export function ledgerPageLoaded(
  state: LedgerState,
  page: number,
  reply: LedgerPageReply,
): LedgerState {
  return {
    ...state,
    items: reply.rows.length === 0 ? state.items : [...state.items, ...reply.rows],
    pageNo: page,
    rangeText: reply.rangeText,
    hasMore: reply.hasMore,
    loading: false,
  };
}

export function ledgerLoadFailed(state: LedgerState, error: unknown): LedgerState {
  return { ...state, errorText: messageOr(error, '记录加载失败'), loading: false };
}

/** What "重试" does: start the week over when nothing was loaded yet, else ask for the failed page again. */
export function retryResets(state: LedgerState): boolean {
  return state.pageNo === 0;
}

/** The state panel under the rows, if any. */
export type LedgerPanel =
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'empty'; readonly title: string }
  | null;

export function ledgerPanel(state: LedgerState): LedgerPanel {
  if (state.errorText !== null) return { kind: 'error', message: state.errorText };
  if (state.items.length > 0) return null;
  // Before the first reply the screen shows only the loader.
  return {
    kind: 'empty',
    title: state.hasMore ? '已加载的页面内暂无匹配记录' : '所选日期范围内暂无记录',
  };
}

/** The end of the list: the small loader, "加载更多", or nothing. */
export function ledgerFooter(state: LedgerState): 'loading' | 'more' | null {
  if (state.loading) return 'loading';
  return state.hasMore && state.errorText === null ? 'more' : null;
}
