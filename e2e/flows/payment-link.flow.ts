// Payment links reach the order screen.
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { fillField, login, see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, demoUser, openHome, withApp } from './common';

/** The home screen's paste-link sheet. */
export async function paste(page: Page, link: string) {
  // Starts from a home screen and returns right after the last tap, without waiting for an
  // outcome. Each caller waits for its own result, be it the order screen or an error message,
  // which lets the payment flows share this step.
  await tap(page, '粘贴链接');
  await see(page, '绑定原订单');
  await fillField(page, '粘贴付款链接', link);
  await tap(page, '绑定到我的钱包');
}

export function paymentLinkFlows(get: () => Harness): void {
  it('pasting a merchant link reaches the order screen', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      const order = await get().admin('/orders', { wallet: 'lifestyle', amount: '66.80' });
      await paste(page, String(order['payment_link']));
      await see(page, '付款详情');
    }),
  );

  it(
    "pasting another wallet's link on a home screen opens that order in its wallet",
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        // Logged in to a second wallet, the one on screen now.
        await page
          .getByRole('button', { name: '切换钱包' })
          .filter({ visible: true })
          .first()
          .click();
        // From here the campus wallet is on screen while the order below is made for "lifestyle".
        // The lifestyle login from `openHome` came first, so the user has logged in to both
        // wallets before pasting.
        await tap(page, '校园钱包');
        const user = demoUser(get());
        await login(page, user.phone, user.password);
        await see(page, '可用余额（元）');
        const order = await get().admin('/orders', { wallet: 'lifestyle', amount: '23.40' });
        await paste(page, String(order['payment_link']));
        await see(page, '付款详情');
        await see(page, '¥ 23.40');
        // The amount shows that it is the right order; this button shows that it can be paid
        // straight away, with no further login or switch by the user.
        await see(page, '确认付款');
      }),
  );

  it('an expired order ends with "订单已超时关闭"', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      const order = await get().admin('/orders', { wallet: 'lifestyle', amount: '12.00' });
      // Expired before the paste, so the link is well formed but its order is already closed. This
      // is a different case from the text below, which is no payment link at all.
      await get().admin('/orders/expire', { order: order['order_no'] });
      await paste(page, String(order['payment_link']));
      await see(page, '订单已超时关闭');
    }),
  );

  it('a text that is no payment link says "支付链接无效"', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      await paste(page, 'https://example.com/not-a-link');
      await see(page, '支付链接无效');
    }),
  );
}
