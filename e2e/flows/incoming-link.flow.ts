// A payment link that opens the app reaches the order screen.
import { it } from 'node:test';

import { see, type Harness } from '../harness';
import { FLOW_TIMEOUT, withApp } from './common';

export function incomingLinkFlows(get: () => Harness): void {
  it(
    'a merchant link that launched the app opens the order screen',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        async (h) => {
          const order = await h.admin('/orders', { wallet: 'lifestyle', amount: '18.50' });
          return h.openApp(`?link=${encodeURIComponent(String(order['payment_link']))}`);
        },
        async ({ page }) => {
          await see(page, '付款详情');
          // The order screen replaced the whole stack, the splash included.
          if ((await page.getByText('账户登录').filter({ visible: true }).count()) > 0) {
            throw new Error('The login screen is still in the stack under the order screen');
          }
        },
      ),
  );
}
