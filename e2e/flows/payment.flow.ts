// Paying orders: from the pasted link through the provider's authorisation to
// "已支付", plain and direct orders, another wallet's order, an order changed
// on the server, cut writes and leaving an order opened by a link.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { fillField, login, see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, demoUser, openHome, withApp, titleBarBack } from './common';
import { paste } from './payment-link.flow';

export const UNCONFIRMED = '网络连接中断，操作结果待确认，请查询原单状态后再继续';

export interface CreatedOrder {
  readonly order_no: string;
  readonly payment_link: string;
}

export async function newOrder(h: Harness, body: Record<string, unknown>): Promise<CreatedOrder> {
  return (await h.admin('/orders', {
    wallet: 'lifestyle',
    ...body,
  })) as unknown as CreatedOrder;
}

/** The payment writes the sandbox saw for the order, in the order they arrived. */
export async function writes(h: Harness, order: CreatedOrder): Promise<string[]> {
  const reply = await h.admin('/orders/writes', { order: order.order_no });
  return reply['sequence'] as string[];
}

/** On the order screen: "确认付款", then "继续付款" on the sheet. */
export async function confirm(page: Page): Promise<void> {
  await tap(page, '确认付款');
  await see(page, '继续付款');
  await tap(page, '继续付款');
}

/** "前往支付" on the status screen, then "确认授权" on the provider's page in the web view. */
async function authorise(page: Page): Promise<void> {
  await tap(page, '前往支付');
  const approve = page.frameLocator('iframe[title="杉德云账户"]').getByText('确认授权');
  await approve.waitFor({ state: 'visible', timeout: 20_000 });
  await approve.click();
}

/** `text` is not on screen, once sheets and dialogs on their way out have gone. */
export async function noButton(page: Page, text: string): Promise<void> {
  const shown = () => page.getByText(text, { exact: true }).filter({ visible: true }).count();
  const deadline = Date.now() + 5_000;
  while ((await shown()) > 0 && Date.now() < deadline) await page.waitForTimeout(100);
  assert.equal(await shown(), 0, `"${text}" is still offered`);
}

/** From the pasted link to the order paid on the provider's page, and back on the order. */
async function payThroughProvider(h: Harness, page: Page, order: CreatedOrder, amount: string) {
  await paste(page, order.payment_link);
  await see(page, '付款详情');
  await see(page, `¥ ${amount}`);
  await confirm(page);
  await see(page, '付款授权');
  await authorise(page);
  // The provider returns to the wallet; the follow-up queries find the payment settled.
  await see(page, '已支付', 30_000);
  await titleBarBack(page);
  await see(page, '付款详情');
  await see(page, '已支付');
  await noButton(page, '确认付款');
}

export function paymentFlows(get: () => Harness): void {
  it(
    'a bindable order: paste, confirm, authorise on the provider page, paid; four writes in order',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const order = await newOrder(get(), { amount: '66.80' });
        await payThroughProvider(get(), page, order, '66.80');
        assert.deepEqual(await writes(get(), order), [
          'challenge:bind',
          'bind',
          'challenge:pay',
          'native_pay',
        ]);
      }),
  );

  it('a plain order pays with the plain pay', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      const order = await newOrder(get(), { amount: '12.30', bindable: false });
      await payThroughProvider(get(), page, order, '12.30');
      assert.deepEqual(await writes(get(), order), ['challenge:bind', 'bind', 'pay']);
    }),
  );

  it('a direct-pay order is shown paid at once', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      const order = await newOrder(get(), { amount: '5.00', mode: 'direct', bindable: false });
      await paste(page, order.payment_link);
      await see(page, '付款详情');
      await confirm(page);
      await see(page, '已支付');
      await noButton(page, '确认付款');
      await noButton(page, '前往支付');
    }),
  );

  it(
    "another wallet's order: the notice, and the switch pays it in that wallet",
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const user = demoUser(get());
        // A login for the campus wallet too, from the drawer.
        await page
          .getByRole('button', { name: /切换钱包/ })
          .first()
          .click();
        await tap(page, '校园钱包');
        await login(page, user.phone, user.password);
        await see(page, '可用余额（元）');
        // The link's host names the lifestyle wallet; the order belongs to campus.
        const order = await newOrder(get(), {
          wallet: 'campus',
          link_wallet: 'lifestyle',
          amount: '8.80',
          mode: 'direct',
        });
        await page.goto(
          `${get().stack.preview.url}/?link=${encodeURIComponent(order.payment_link)}`,
        );
        await see(page, '付款详情');
        await see(page, '该订单属于【校园钱包】，当前钱包是【生活钱包】');
        await noButton(page, '确认付款');
        await tap(page, '切换到校园钱包付款');
        await see(page, '确认付款');
        await confirm(page);
        await see(page, '已支付');
        // Not bound yet: bound in the campus wallet, then paid there.
        assert.deepEqual(await writes(get(), order), [
          'challenge:bind',
          'bind',
          'challenge:pay',
          'native_pay',
        ]);
      }),
  );

  it(
    'an order changed on the server after it was shown stops before any write',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const order = await newOrder(get(), { amount: '20.00' });
        await paste(page, order.payment_link);
        await see(page, '¥ 20.00');
        await get().admin('/orders/change', { order: order.order_no, amount: '21.50' });
        await confirm(page);
        await see(page, '¥ 21.50');
        await see(page, '确认付款');
        // Only the paste's bind went out.
        assert.deepEqual(await writes(get(), order), ['challenge:bind', 'bind']);
      }),
  );

  // Each of the four writes cut after it arrived: carried out once, never sent again,
  // and the user is told to look the order up.
  for (const [write, path, atPaste, before] of [
    ['challenge:bind', 'paylinks/dppay/native/challenge', true, []],
    ['bind', 'paylinks/dppay/native/bind', true, ['challenge:bind']],
    ['challenge:pay', 'paylinks/dppay/native/challenge', false, ['challenge:bind', 'bind']],
    ['native_pay', 'paylinks/dppay/native/pay', false, ['challenge:bind', 'bind', 'challenge:pay']],
  ] as const) {
    it(
      `a cut after the ${write} arrived: sent once, "${UNCONFIRMED}"`,
      { timeout: FLOW_TIMEOUT },
      () =>
        withApp(get(), openHome, async ({ page }) => {
          const order = await newOrder(get(), { amount: '9.90', mode: 'direct' });
          if (atPaste) await get().admin('/cut-write', { path });
          await paste(page, order.payment_link);
          if (!atPaste) {
            await see(page, '付款详情');
            await get().admin('/cut-write', { path });
            await confirm(page);
          }
          await see(page, UNCONFIRMED);
          assert.deepEqual(await writes(get(), order), [...before, write]);
          await get().admin('/clear');
          if (write === 'native_pay') {
            // The pay went through: looking the order up shows it paid.
            await tap(page, '查询支付状态');
            await see(page, '已支付');
            await noButton(page, '确认付款');
          }
          assert.deepEqual(await writes(get(), order), [...before, write]);
        }),
    );
  }

  it(
    'the cloud account not open: "账户开户", the provider\'s opening page, back to the order',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        async (h) => {
          const app = await h.openApp();
          await see(app.page, '账户登录');
          await tap(app.page, '注册账号');
          await fillField(app.page, '手机号', `136${String(Date.now()).slice(-8)}`);
          await fillField(app.page, '登录密码', 'Flow#2026');
          await fillField(app.page, '确认登录密码', 'Flow#2026');
          await tap(app.page, '注册并登录');
          await see(app.page, '未开户');
          return app;
        },
        async ({ page }) => {
          const order = await newOrder(get(), { amount: '7.00' });
          await page.goto(
            `${get().stack.preview.url}/?link=${encodeURIComponent(order.payment_link)}`,
          );
          await see(page, '付款详情');
          await confirm(page);
          await see(page, '账户开户');
          await see(page, '请先开通杉德云账户，完成后可返回核验这笔订单。');
          await tap(page, '前往杉德开户');
          const opening = page.frameLocator('iframe[title="杉德云账户"]').getByText('完成开户');
          await opening.waitFor({ state: 'visible', timeout: 20_000 });
          await titleBarBack(page);
          await see(page, '付款详情');
          await see(page, '确认付款');
          assert.deepEqual(await writes(get(), order), ['open']);
        },
      ),
  );

  it(
    '"返回钱包" from an order opened by a link lands on the home screen',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const order = await newOrder(get(), { amount: '3.00' });
        await page.goto(
          `${get().stack.preview.url}/?link=${encodeURIComponent(order.payment_link)}`,
        );
        await see(page, '付款详情');
        await see(page, '¥ 3.00');
        await tap(page, '返回钱包');
        await see(page, '可用余额（元）');
        await noButton(page, '付款详情');
      }),
  );
}
