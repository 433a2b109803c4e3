// The cloud account on the provider's pages: opening it (with the face step),
// recharging, the back arrow, a wallet with recharge off, and what the web
// view does when the provider's pages send it somewhere else.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { fillField, login, see, tap, type Harness } from '../harness';
import {
  FLOW_TIMEOUT,
  countCalls,
  demoUser,
  openHome,
  titleBarBack,
  waitUntil,
  withApp,
} from './common';

/** The provider's page in the web view's frame, once it shows `text`. */
async function providerFrame(page: Page, path: string, text: string): Promise<Frame> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes(`/cashier.sandpay.test${path}`));
    if (frame !== undefined) {
      await frame.getByText(text).first().waitFor({ state: 'visible', timeout: 20_000 });
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`No provider page ${path}`);
    await page.waitForTimeout(100);
  }
}

const providerShown = (page: Page) =>
  page.getByTestId('provider-page').filter({ visible: true }).count();

/** The provider page has left the screen. */
async function closed(page: Page): Promise<void> {
  await page.getByTestId('provider-page').first().waitFor({ state: 'hidden', timeout: 20_000 });
}

/** A fresh user of the default wallet: no cloud account yet, balance 0. */
export async function newUser(h: Harness) {
  const app = await h.openApp();
  const { page } = app;
  await see(page, '账户登录');
  await tap(page, '注册账号');
  await fillField(page, '手机号', `137${String(Date.now()).slice(-8)}`);
  await fillField(page, '登录密码', 'Flow#2026');
  await fillField(page, '确认登录密码', 'Flow#2026');
  await tap(page, '注册并登录');
  await see(page, '未开户');
  return app;
}

async function enter(page: Page, label: string): Promise<void> {
  await page.getByText(label, { exact: true }).filter({ visible: true }).last().click();
  await see(page, '将进入杉德云账户办理，完成后返回钱包查看状态。');
  await tap(page, '继续');
}

export function cloudAccountFlows(get: () => Harness): void {
  it(
    '"开通杉德云账户": the opening page, back to a reloaded home, then the account opened',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), newUser, async ({ page }) => {
        const balances = countCalls(page, 'wallet/balances');
        await enter(page, '开通杉德云账户');
        await providerFrame(page, '/cashier/open', '开通云账户');
        const before = balances();
        await titleBarBack(page);
        await waitUntil(() => balances() > before, 'the home screen to reload');
        await see(page, '未开户');

        await enter(page, '开通杉德云账户');
        const frame = await providerFrame(page, '/cashier/open', '开始人脸核验');
        // The page asks for camera and microphone; the browser grants them to
        // no opaque frame, so the preview skips the step.
        await frame.getByText('开始人脸核验', { exact: true }).click();
        await frame.getByText(/无法使用摄像头或麦克风/).waitFor({ timeout: 20_000 });
        await frame.getByText('跳过人脸核验（沙箱）', { exact: true }).click();
        await frame.getByText('完成开户', { exact: true }).click();
        // The page returns to the wallet path: the web view closes by itself.
        await closed(page);
        await see(page, /^已开户/);
      }),
  );

  it(
    '"充值" on the provider page moves the balance once the pages return',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const amount = page.getByTestId('animated-amount').filter({ visible: true }).first();
        await page.waitForTimeout(800); // the count-up
        const before = Number(await amount.textContent());
        await enter(page, '充值');
        const frame = await providerFrame(page, '/cashier/recharge', '确认充值');
        await frame.locator('#amount').fill('100.00');
        await frame.getByText('确认充值', { exact: true }).click();
        await closed(page);
        await see(page, (before + 100).toFixed(2));

        // The pages navigated inside their frame; the browser's back still
        // closes the next provider page at the first press.
        await enter(page, '提现');
        await providerFrame(page, '/cashier/withdraw', '确认提现');
        await page.goBack();
        await closed(page);
        await see(page, '可用余额（元）');
      }),
  );

  it(
    '"充值" of a wallet with recharge off is grey and does nothing',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        await page
          .getByRole('button', { name: /菜单|切换钱包|menu/i })
          .first()
          .click();
        await tap(page, '专业钱包');
        const user = demoUser(get());
        await login(page, user.phone, user.password);
        await see(page, '可用余额（元）');
        const cell = page.getByRole('button', { name: /充值/ }).filter({ visible: true }).first();
        assert.equal(await cell.getAttribute('aria-disabled'), 'true');
        await cell.click({ force: true });
        await page.waitForTimeout(500);
        assert.equal(await page.getByText('继续', { exact: true }).count(), 0);
      }),
  );

  it(
    'the provider sending the web view to javascript:, intent:, http or a longer wallet path stays put',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        await enter(page, '提现');
        const start = await providerFrame(page, '/cashier/withdraw', '确认提现');
        const pageUrl = start.url();
        const ticket = new URL(pageUrl).searchParams.get('ticket')!;
        const redirectTo = (to: string) =>
          pageUrl.replace(
            /\/cashier\/withdraw\?.*$/,
            `/cashier/redirect?ticket=${ticket}&to=${encodeURIComponent(to)}`,
          );

        for (const to of [
          'javascript:alert(1)',
          'intent://pay#Intent;scheme=alipays;end',
          'http://cashier.sandpay.test/cashier/withdraw',
        ]) {
          await start.goto(redirectTo(to));
          // The page proxy drops it; the app never sees an address to follow.
          await start.getByText('已阻止', { exact: false }).waitFor({ timeout: 20_000 });
          assert.equal(await providerShown(page), 1);
        }

        // An own host with a longer path: cancelled, the frame shows its page again.
        await start.goto(redirectTo('https://gw1.mingzhou.test/mz/wallet/pay'));
        await providerFrame(page, '/cashier/withdraw', '确认提现');
        assert.equal(await providerShown(page), 1);

        // Messages the app must not take: the page's own script with a bad
        // address, and a window other than the frame.
        const frame = await providerFrame(page, '/cashier/withdraw', '确认提现');
        await frame.evaluate(() =>
          parent.postMessage({ type: 'mz-navigate', url: 'javascript:alert(1)' }, '*'),
        );
        await page.evaluate(() =>
          window.postMessage(
            { type: 'mz-navigate', url: 'https://gw1.mingzhou.test/mz/wallet/' },
            '*',
          ),
        );
        await page.waitForTimeout(500);
        assert.equal(await providerShown(page), 1);

        // The wallet's return path closes the pages.
        await frame.goto(redirectTo('https://gw1.mingzhou.test/mz/wallet/'));
        await closed(page);
        await see(page, '可用余额（元）');
      }),
  );

  it(
    'the provider page taking its frame straight to an address outside the page proxy is blocked',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        // The app page's policy reports every frame it refuses.
        await page.evaluate(
          "window.mzRefused = []; document.addEventListener('securitypolicyviolation', (e) => window.mzRefused.push(e.effectiveDirective + ' ' + e.blockedURI));",
        );
        await enter(page, '提现');
        const frame = await providerFrame(page, '/cashier/withdraw', '确认提现');
        // An own host's path the rule refuses, asked for by the page's own script.
        const refused = 'https://gw1.mingzhou.test/mz/wallet/pay';
        await frame.evaluate(`location.href = ${JSON.stringify(refused)}`).catch(() => undefined);
        const seen = async () => (await page.evaluate('window.mzRefused')) as string[];
        const deadline = Date.now() + 10_000;
        while ((await seen()).length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
        // Reported by origin only: the policy keeps a path from another origin to itself.
        assert.deepEqual(await seen(), [`frame-src ${new URL(refused).origin}`]);
        assert.ok(page.frames().every((f) => !f.url().startsWith('https://gw1.mingzhou.test')));
        assert.equal(await providerShown(page), 1);
      }),
  );
}
