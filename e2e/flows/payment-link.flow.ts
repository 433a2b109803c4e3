// Payment links reach the order screen.
import { it } from 'node:test';

import { fillField, see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, openHome, withApp } from './common';

export function paymentLinkFlows(get: () => Harness): void {
  it('pasting a merchant link reaches the order screen', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      const order = await get().admin('/orders', { wallet: 'lifestyle', amount: '66.80' });
      await tap(page, '粘贴链接');
      await see(page, '绑定原订单');
      await fillField(page, '粘贴付款链接', String(order['payment_link']));
      await tap(page, '绑定到我的钱包');
      await see(page, '付款详情');
    }),
  );
}
