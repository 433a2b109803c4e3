// The order of a wallet without a login on this phone: scanned, pasted or
// opened from outside the app, and after "切换到…付款". The order screen offers
// "重新登录", the login keeps the order, and the order is paid.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { launchChromium, login, see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, demoUser, openHome, withApp } from './common';
import { deliverLink } from './incoming-link.flow';
import { paste } from './payment-link.flow';
import { noButton } from './payment.flow';
import { cameraFile, openScan } from './scan.flow';

const NO_LOGIN = '请重新登录当前钱包';

/** An order of `wallet` that is paid at once on "继续付款". */
async function directOrder(h: Harness, wallet: string, amount: string) {
  // The `direct` mode lets payShownOrder expect "已支付" straight after the sheet, with no provider
  // page in between.
  const order = await h.admin('/orders', { wallet, amount, mode: 'direct', bindable: false });
  return { link: String(order['payment_link']), orderNo: String(order['order_no']) };
}

/** On the order's error view: "重新登录", then the login of `label` and back to the order. */
async function reloginFromError(h: Harness, page: Page, label: string): Promise<void> {
  // The title and the reason are both checked, so an order that fails to load for another cause
  // does not pass.
  await see(page, '无法读取付款详情');
  await see(page, NO_LOGIN);
  await tap(page, '重新登录');
  await see(page, '账户登录');
  // The login must name the order's wallet; a login into a different one would not open the order.
  await see(page, label);
  const user = demoUser(h);
  // Nothing is checked after this login, because the outcome differs by flow: the caller looks for
  // the payable order or for the expiry message.
  await login(page, user.phone, user.password);
}

/** The order shown again after the login: confirmed and paid. */
async function payShownOrder(page: Page, amount: string): Promise<void> {
  // Starts from whatever screen the login led to. Finding the order and its amount here is the
  // proof that the login kept it, since no flow opens the link a second time.
  await see(page, '付款详情');
  await see(page, `¥ ${amount}`);
  await tap(page, '确认付款');
  await see(page, '继续付款');
  await tap(page, '继续付款');
  await see(page, '已支付');
}

export function reloginFlows(get: () => Harness): void {
  it(
    'a pasted link of a wallet without a login: "重新登录" keeps the order, which is then paid',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const order = await directOrder(get(), 'pro', '14.20');
        await paste(page, order.link);
        await reloginFromError(get(), page, '专业钱包');
        await payShownOrder(page, '14.20');
      }),
  );

  it(
    'a launch link of a wallet without a login: "重新登录", and the order is paid',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        async (h) => {
          // The order is created before the app opens, since its link has to be part of the start
          // address.
          const order = await directOrder(h, 'pro', '17.60');
          return h.openApp(`?link=${encodeURIComponent(order.link)}`);
        },
        async ({ page }) => {
          await reloginFromError(get(), page, '专业钱包');
          await payShownOrder(page, '17.60');
        },
      ),
  );

  it(
    'a scanned code of a wallet without a login: "重新登录", and the order is paid',
    { timeout: FLOW_TIMEOUT },
    async () => {
      // This flow needs a browser of its own and so runs without withApp. The order of steps is
      // fixed: the order gives the link, the link goes into the camera file, and the file must
      // exist when Chromium is launched with it.
      const h = get();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-relogin-'));
      const order = await directOrder(h, 'pro', '9.30');
      const browser = await launchChromium({ fakeVideoFile: cameraFile(dir, order.link) });
      try {
        const app = await openScan(h, { browser });
        try {
          await reloginFromError(h, app.page, '专业钱包');
          await payShownOrder(app.page, '9.30');
        } finally {
          // Closed from the inside out: the app, then its browser, and only then the folder with
          // the file the browser plays. The outer block also runs when openScan throws.
          await app.close();
        }
      } finally {
        await browser.close();
        fs.rmSync(dir, { recursive: true, force: true });
        await h.admin('/clear');
      }
    },
  );

  it(
    '"切换到…付款" to a wallet without a login: "重新登录" in place of "确认付款", then paid',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        // The link's host names the lifestyle wallet; the order belongs to campus.
        const order = await get().admin('/orders', {
          wallet: 'campus',
          link_wallet: 'lifestyle',
          amount: '8.80',
          mode: 'direct',
          bindable: false,
        });
        // Delivered to the running app, which is logged in to the lifestyle wallet, so the notice
        // about the other wallet comes before any question of a login.
        await deliverLink(page, String(order['payment_link']));
        await see(page, '该订单属于【校园钱包】，当前钱包是【生活钱包】');
        await tap(page, '切换到校园钱包付款');
        await see(page, '重新登录');
        // After the switch the campus wallet is current but has no login, so paying must not be
        // offered yet.
        await noButton(page, '确认付款');
        await tap(page, '重新登录');
        await see(page, '账户登录');
        await see(page, '校园钱包');
        const user = demoUser(get());
        await login(page, user.phone, user.password);
        await payShownOrder(page, '8.80');
      }),
  );

  it(
    'an order that expired before the login: said so after it, and "返回钱包" leads home',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        async (h) => {
          const order = await directOrder(h, 'pro', '6.60');
          const app = await h.openApp(`?link=${encodeURIComponent(order.link)}`);
          // Waiting for the message makes sure the app has tried the order before it expires.
          // Expiry then falls between that attempt and the login.
          await see(app.page, NO_LOGIN);
          await h.admin('/orders/expire', { order: order.orderNo });
          return app;
        },
        async ({ page }) => {
          await reloginFromError(get(), page, '专业钱包');
          await see(page, /订单已超时/);
          await noButton(page, '确认付款');
          await tap(page, '返回钱包');
          await see(page, '可用余额（元）');
        },
      ),
  );

  it(
    'a login that fails on the way back: the notice, and the next login still reaches the order',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        async (h) => {
          const order = await directOrder(h, 'pro', '3.30');
          return h.openApp(`?link=${encodeURIComponent(order.link)}`);
        },
        async ({ page }) => {
          // The steps are written out here because reloginFromError would log in with the right
          // password at once.
          await see(page, NO_LOGIN);
          await tap(page, '重新登录');
          const user = demoUser(get());
          await login(page, user.phone, `${user.password}-wrong`);
          await see(page, '手机号或密码错误');
          await see(page, '账户登录');
          // The second login goes into the same form, without another tap on "重新登录", and must
          // still lead to the order.
          await login(page, user.phone, user.password);
          await payShownOrder(page, '3.30');
        },
      ),
  );
}
