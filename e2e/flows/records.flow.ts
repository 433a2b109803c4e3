// Payment records and pending orders, from orders made on the merchant side.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { fillField, see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, demoUser, openHome, pullDown, withApp } from './common';

/**
 * Anchored at both ends, so it picks an element holding the time and nothing else, which `ageOf`
 * can parse whole.
 */
const RECORD_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Milliseconds between a shown record time (UTC+8) and now. */
function ageOf(shown: string): number {
  // The offset makes the result independent of the machine's own zone: a shown 12:00:00 is read as
  // 04:00:00 UTC. Text that is no time gives NaN, and NaN is below no limit, so the caller's
  // assertion fails.
  return Math.abs(Date.now() - Date.parse(`${shown.replace(' ', 'T')}+08:00`));
}

/**
 * Ends only once the order screen is up, so the caller's next tap lands there.
 */
async function pasteLink(page: Page, link: string) {
  await tap(page, '粘贴链接');
  await fillField(page, '粘贴付款链接', link);
  await tap(page, '绑定到我的钱包');
  await see(page, '付款详情');
}

/** The record row holding both texts. */
function rowWith(page: Page, title: string, amount: string) {
  // Both filters apply to the same tile, so a title in one row and an amount in another do not
  // count as a match.
  return page.getByTestId('record-tile').filter({ hasText: title }).filter({ hasText: amount });
}

/**
 * `get` is called only inside the test bodies, so the flows can be registered before the harness
 * exists.
 */
export function recordFlows(get: () => Harness): void {
  it(
    'an order paid in the app shows in "支付记录" as paid, with its amount and time',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        // The last five digits of the millisecond clock (…12345 gives 12345) tell this order from
        // others; they come round again after 100 seconds.
        const product = `流程已付 ${Date.now() % 100000}`;
        const order = await get().admin('/orders', {
          wallet: 'lifestyle',
          amount: '23.45',
          mode: 'direct',
          product_name: product,
        });
        await pasteLink(page, String(order['payment_link']));
        await tap(page, '确认付款');
        await tap(page, '继续付款');
        await see(page, '已支付');
        await tap(page, '返回钱包');
        await see(page, '可用余额（元）');

        await tap(page, '支付记录');
        await see(page, product);
        const row = rowWith(page, product, '¥ 23.45');
        await row.getByText('已支付').waitFor();
        await row.getByText(`平台订单 ${String(order['order_no'])}`).waitFor();
        // A missing text becomes '', which `ageOf` turns into NaN and the next line rejects.
        const time = (await row.getByText(RECORD_TIME).first().textContent()) ?? '';
        assert.ok(ageOf(time) < 5 * 60_000, `paid just now, shown as ${time}`);
      }),
  );

  it(
    'an unpaid order is under "待付款", opens the order screen, and leaves the list once paid',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const product = `流程待付 ${Date.now() % 100000}`;
        // Bound to the demo user's phone, so the order is expected in the list without a pasted
        // link.
        const order = await get().admin('/orders', {
          wallet: 'lifestyle',
          amount: '31.20',
          product_name: product,
          bound_phone: demoUser(get()).phone,
        });
        await tap(page, '待付款');
        await see(page, product);
        await rowWith(page, product, '¥ 31.20').getByText('等待支付').waitFor();
        await tap(page, product);
        await see(page, '付款详情');
        await see(page, '确认付款');

        // Paid elsewhere while the order screen is open; closing it reloads the list.
        await get().admin('/orders/status', { order: order['order_no'], status: 'paid' });
        await page
          .getByRole('button', { name: '返回', exact: true })
          .filter({ visible: true })
          .click();
        // With the visible filter the locator matches nothing once the text is gone, and
        // Playwright counts that as hidden.
        await page
          .getByText(product)
          .filter({ visible: true })
          .first()
          .waitFor({ state: 'hidden', timeout: 20_000 });
        // The product would be absent from other screens too, so this confirms that the list is
        // the one showing.
        await see(page, '待付款订单');
      }),
  );

  it('pulling "待付款" down shows an order that arrived meanwhile', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      const stamp = Date.now() % 100000;
      const order = (product: string, amount: string) =>
        get().admin('/orders', {
          wallet: 'lifestyle',
          amount,
          product_name: product,
          bound_phone: demoUser(get()).phone,
        });
      const first = `流程下拉前 ${stamp}`;
      const later = `流程下拉后 ${stamp}`;
      await order(first, '12.30');
      await tap(page, '待付款');
      await see(page, first);
      await order(later, '45.60');
      // Pulled from a row: the list reloads and the row's order stays closed.
      await pullDown(page, rowWith(page, first, '¥ 12.30').first(), 260);
      await see(page, later);
      // `count` does not wait, so it must follow the wait for the later order, when the pull has
      // taken effect.
      assert.equal(await page.getByText('付款详情').filter({ visible: true }).count(), 0);
    }),
  );
}
