/*
 * Checks known statuses against their text and tone, then the grey fallback: 'PAID' differs in
 * case, and 'toString' is only inherited by the lookup object.
 */
import { statusBadge } from './status-badge';

describe('status badge', () => {
  test.each([
    ['paid', '已支付', 'green'],
    ['pending', '等待支付', 'amber'],
    ['processing', '付款处理中', 'amber'],
    ['refunded', '已退款', 'grey'],
    ['expired', '订单已超时', 'grey'],
    ['failed', '支付失败', 'red'],
    ['closed', '订单已关闭', 'grey'],
    ['PAID', '状态待确认', 'grey'],
    ['toString', '状态待确认', 'grey'],
    [undefined, '状态待确认', 'grey'],
    [null, '状态待确认', 'grey'],
    [1, '状态待确认', 'grey'],
  ])('%j → "%s" (%s)', (status, text, tone) => {
    expect(statusBadge(status)).toEqual({ text, tone });
  });
});
