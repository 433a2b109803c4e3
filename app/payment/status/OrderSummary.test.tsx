/*
 * Renders the order card with amounts as strings, numbers and missing values, and expects them
 * unrounded or as a dash. A status that is not even a string must still give a readable badge.
 */
import { renderAsync, screen } from '@testing-library/react-native';

import { OrderSummary } from './OrderSummary';

describe('order card', () => {
  test.each([
    ['88.00', '¥ 88.00'],
    [12.5, '¥ 12.5'],
    [1000000, '¥ 1000000'],
    ['1,234.5', '¥ 1,234.5'],
    [undefined, '—'],
    [null, '—'],
  ])('amount %j reads "%s", unrounded', async (amount, text) => {
    await renderAsync(<OrderSummary title="生活 钱包" amount={amount} status="pending" />);
    expect(screen.getByTestId('order-summary-amount')).toHaveTextContent(text);
    expect(screen.getByText('付款金额')).toBeOnTheScreen();
    expect(screen.getByText('等待支付')).toBeOnTheScreen();
  });

  test('an unknown status reads "状态待确认"', async () => {
    await renderAsync(<OrderSummary title="生活 钱包" amount="1.00" status={{ x: 1 }} />);
    expect(screen.getByText('状态待确认')).toBeOnTheScreen();
  });
});
