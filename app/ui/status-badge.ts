// Order statuses as the user sees them: the badge of the payment status
// screen, the order card and the payment records.

export type StatusTone = 'green' | 'amber' | 'grey' | 'red';

export interface StatusBadgeLook {
  readonly text: string;
  readonly tone: StatusTone;
}

const BADGES: Readonly<Record<string, StatusBadgeLook>> = {
  paid: { text: '已支付', tone: 'green' },
  pending: { text: '等待支付', tone: 'amber' },
  processing: { text: '付款处理中', tone: 'amber' },
  refunded: { text: '已退款', tone: 'grey' },
  expired: { text: '订单已超时', tone: 'grey' },
  failed: { text: '支付失败', tone: 'red' },
  closed: { text: '订单已关闭', tone: 'grey' },
};

const UNKNOWN: StatusBadgeLook = { text: '状态待确认', tone: 'grey' };

/** The badge of a status value; exact texts only, anything else "状态待确认". */
export function statusBadge(status: unknown): StatusBadgeLook {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(BADGES, status)
    ? BADGES[status]!
    : UNKNOWN;
}
