// Payment links opened from outside the app.
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { see, type Harness } from '../harness';
import { FLOW_TIMEOUT, openHome, withApp } from './common';

/** The preview's stand-in for a link the system hands to the running app. */
export async function deliverLink(page: Page, link: string): Promise<void> {
  // page.evaluate runs the callback inside the page, where variables of the test are out of reach.
  // The link therefore travels as the second argument and comes back as `detail`.
  await page.evaluate(
    (detail) => window.dispatchEvent(new CustomEvent('mz-incoming-link', { detail })),
    link,
  );
}

/** The app started by `link`, as when the system launches it for a link. */
function openWithLink(h: Harness, link: unknown) {
  // encodeURIComponent keeps the link's own `?`, `&` and `=` inside the one `link` parameter.
  // `unknown` is accepted because the fields of an admin reply carry no type, so String() turns
  // the value into text first.
  return h.openApp(`?link=${encodeURIComponent(String(link))}`);
}

/**
 * Counts once and does not wait, so a zero means something only after the next screen has been
 * seen. Elements that are in the DOM but hidden are left out.
 */
async function visibleCount(page: Page, text: string): Promise<number> {
  return page.getByText(text).filter({ visible: true }).count();
}

/**
 * Takes a getter and calls it inside the flows, so the harness is looked up when a flow runs and
 * not when it is registered.
 */
export function incomingLinkFlows(get: () => Harness): void {
  it(
    'a merchant link that launched the app opens the order screen',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        async (h) => {
          const order = await h.admin('/orders', { wallet: 'lifestyle', amount: '18.50' });
          return openWithLink(h, order['payment_link']);
        },
        async ({ page }) => {
          await see(page, '付款详情');
          // The order screen replaced the whole stack, the splash included.
          if ((await visibleCount(page, '账户登录')) > 0) {
            throw new Error('The login screen is still in the stack under the order screen');
          }
        },
      ),
  );

  it(
    'a hand-off link arriving while the app runs makes its order the only screen',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const order = await get().admin('/orders', { wallet: 'lifestyle', amount: '31.20' });
        await deliverLink(page, String(order['handoff_link']));
        await see(page, '付款详情');
        // The amount ties the screen to this order, as the title alone would fit any order.
        await see(page, '¥ 31.20');
        if ((await visibleCount(page, '可用余额（元）')) > 0) {
          throw new Error('The home screen is still in the stack under the order screen');
        }
      }),
  );

  it(
    'a launch link to a closed order says "订单已超时关闭" and the app goes on to the login',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        async (h) => {
          const order = await h.admin('/orders', { wallet: 'lifestyle', amount: '9.90' });
          // Expired before the app opens, so the link points to a closed order from the first
          // request on.
          await h.admin('/orders/expire', { order: order['order_no'] });
          return openWithLink(h, order['payment_link']);
        },
        async ({ page }) => {
          await see(page, '订单已超时关闭');
          // Seeing the notice alone would also pass if the app got stuck there, so the login has
          // to follow.
          await see(page, '账户登录');
        },
      ),
  );

  it(
    'a launch text that is no payment link shows nothing and the app starts as usual',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        (h) => openWithLink(h, 'https://example.com/not-a-link'),
        async ({ page }) => {
          await see(page, '账户登录');
          // Checked after the login screen is up: on a page still loading, a count of zero would
          // prove nothing.
          for (const text of ['支付链接无效', '暂时无法打开付款链接']) {
            if ((await visibleCount(page, text)) > 0) throw new Error(`"${text}" was shown`);
          }
        },
      ),
  );
}
