// Start-up, login, registration, home, wallet drawer, logout.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { fillField, login, see, tap, type Harness } from '../harness';
import {
  FLOW_TIMEOUT,
  countCalls,
  demoUser,
  loginToWallet,
  openHome,
  pullDown,
  titleBarBack,
  waitUntil,
  withApp,
} from './common';
import { paste } from './payment-link.flow';

/**
 * Registers the tests at once but calls `get` inside each test, so the harness need not exist
 * until the first one runs. Each test hands withApp a way to open the app and a body; withApp then
 * closes the page and clears the faults, also after a failure, so no test may count on a page left
 * by another.
 */
export function accountFlows(get: () => Harness): void {
  it('starts on the login screen with the chip "线路正常"', { timeout: FLOW_TIMEOUT }, () =>
    withApp(
      get(),
      (h) => h.openApp(),
      async ({ page, errors }) => {
        await see(page, '账户登录');
        await see(page, '线路正常');
        // Other collected errors are tolerated here; just uncaught exceptions and TypeErrors fail
        // the test.
        assert.deepEqual(
          errors.filter((e) => /Uncaught|TypeError/.test(e)),
          [],
        );
      },
    ),
  );

  it("shows the server's message for a wrong password", { timeout: FLOW_TIMEOUT }, () =>
    withApp(
      get(),
      (h) => h.openApp(),
      async ({ page }) => {
        // The phone belongs to an existing demo account, so the password alone is at fault.
        await login(page, demoUser(get()).phone, 'not-the-password');
        await see(page, '手机号或密码错误');
        await see(page, '账户登录');
      },
    ),
  );

  it(
    'offline, a login says the server cannot be reached; back online it goes through',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        (h) => h.openApp(),
        async ({ page }) => {
          const user = demoUser(get());
          await see(page, '账户登录');
          // This cuts the whole browser context, the page's calls to the preview's bridge
          // included, so the screen has to be loaded first.
          await page.context().setOffline(true);
          try {
            await login(page, user.phone, user.password);
            await see(page, '连接失败：无法连接服务器');
          } finally {
            await page.context().setOffline(false);
          }
          // The button alone is tapped: the retry relies on the form still holding the phone and
          // password from the failed attempt.
          await tap(page, '登录');
          await see(page, '可用余额（元）');
        },
      ),
  );

  it('registers and lands on the home screen with the balances', { timeout: FLOW_TIMEOUT }, () =>
    withApp(
      get(),
      (h) => h.openApp(),
      async ({ page }) => {
        await see(page, '账户登录');
        await tap(page, '注册账号');
        // The last eight digits of the millisecond clock make a new 11-digit number for each run:
        // 1767225600123 gives 13925600123. The digits repeat after 10^8 ms, a little under 28
        // hours.
        const phone = `139${String(Date.now()).slice(-8)}`;
        await fillField(page, '手机号', phone);
        await fillField(page, '昵称（选填）', '流程测试');
        await fillField(page, '登录密码', 'Flow#2026');
        await fillField(page, '确认登录密码', 'Flow#2026');
        await tap(page, '注册并登录');
        await see(page, '可用余额（元）');
        await see(page, '流程测试');
        await see(page, '未开户');
      },
    ),
  );

  it('hides and shows the amounts', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      // The literal has to match the demo user's balance at this moment, so moving that account's
      // money beforehand breaks the test.
      await see(page, '12888.50');
      await tap(page, '隐藏余额');
      // The button names the opposite of the current state. Waiting for the new label matters
      // because the count() calls below take a snapshot and do not retry.
      await see(page, '显示余额');
      assert.equal(await page.getByText('12888.50').count(), 0);
      assert.ok((await page.getByText('••••').count()) >= 3);
      await tap(page, '显示余额');
      await see(page, '12888.50');
    }),
  );

  it(
    'pulling the home screen down reads the balances again, once, with a spinner',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        // Counting starts after the home screen is up, so reads sent before this line are left
        // out.
        const balances = countCalls(page, 'wallet/balances');
        // The balances answer waits until the spinner has been seen.
        let answer = () => {};
        // The promise callback runs synchronously, so `answer` is already the real resolver when
        // the route is installed. Once resolved it stays so, and later reads pass without waiting.
        const answered = new Promise<void>((resolve) => (answer = resolve));
        // The API calls share this one bridge address; the path wanted is in the JSON body, and
        // other calls continue at once.
        await page.route('**/__mz/https', async (route) => {
          const body = JSON.parse(route.request().postData() ?? '{}') as { url?: string };
          if ((body.url ?? '').endsWith('/wallet/balances')) await answered;
          await route.continue();
        });
        // Looked up by text on each use, because a press swaps the label.
        const toggle = (text: string) =>
          page.getByText(text, { exact: true }).filter({ visible: true }).first();
        const card = page.getByText('可用余额（元）').filter({ visible: true }).first();
        const spinner = page.getByRole('progressbar', { name: '正在刷新' });

        // A press with a little jitter is still a press.
        const box = await toggle('隐藏余额').boundingBox();
        if (box === null) throw new Error('No "隐藏余额" on screen');
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        // The pointer ends 2 px right and 3 px down, about 3.6 px away, which must not turn the
        // press into a pull.
        await page.mouse.move(box.x + box.width / 2 + 2, box.y + box.height / 2 + 3);
        await page.mouse.up();
        await see(page, '显示余额');

        // Not far enough: it springs back, and the press on the button is no press.
        await pullDown(page, toggle('显示余额'), 80);
        // A request that must not happen cannot be awaited, so a wrong one gets half a second to
        // show up.
        await page.waitForTimeout(500);
        assert.equal(balances(), 0);
        // The drag began on this button; had it counted as a press, the label would be "隐藏余额"
        // again.
        await see(page, '显示余额');

        await pullDown(page, toggle('显示余额'), 260);
        await spinner.waitFor({ state: 'visible', timeout: 5_000 });
        // The request event fires while the route still holds the call, so the count reaches 1
        // before any answer arrives.
        await waitUntil(() => balances() === 1, 'the balances to be read again');
        // Pulled again while refreshing: nothing more.
        await pullDown(page, card, 260);
        await page.waitForTimeout(500);
        // The first read is still held, so the second pull fell within the refresh; a second
        // request would make this 2.
        assert.equal(balances(), 1);
        answer();
        await spinner.waitFor({ state: 'hidden', timeout: 20_000 });
        // Checked again after the spinner is gone, in case the extra pull had been queued for
        // later.
        assert.equal(balances(), 1);
        await see(page, '显示余额');

        // A drag on the title bar, above the pull area, selects no text, and
        // the next pull still refreshes.
        await pullDown(page, page.getByText('明舟钱包').filter({ visible: true }).first(), 200);
        assert.equal(await page.evaluate(() => String(window.getSelection())), '');
        await pullDown(page, card, 260);
        await waitUntil(() => balances() === 2, 'the balances to be read once more');
      }),
  );

  it(
    "the browser's back button closes the sheet, then the top screen, and never leaves the app",
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        await tap(page, '支付记录');
        await page.getByTestId('records-list').waitFor();
        await page.goBack();
        // Detached means removed from the DOM; the sheet below need merely be hidden.
        await page.getByTestId('records-list').waitFor({ state: 'detached' });
        await see(page, '可用余额（元）');

        await tap(page, '粘贴链接');
        await see(page, '绑定到我的钱包');
        await page.goBack();
        await page.getByText('绑定到我的钱包').waitFor({ state: 'hidden' });

        // At the first screen there is nothing to close: the app stays.
        await page.goBack();
        await see(page, '可用余额（元）');
        // A new tab starts on about:blank, which is where a step back out of the app could end.
        assert.notEqual(page.url(), 'about:blank');
      }),
  );

  it("reaches a second wallet's own login screen from the drawer", { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      await page
        .getByRole('button', { name: /菜单|切换钱包|menu/i })
        .first()
        .click();
      await see(page, '选择钱包');
      await see(page, /已登录 · /);
      await tap(page, '校园钱包');
      // The first wallet's login does not carry over to this one.
      await see(page, '账户登录');
      await see(page, '校园钱包');
    }),
  );

  it(
    "back from the order of another wallet's link lands on that wallet's home",
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        await loginToWallet(get(), page, '校园钱包');
        // The order belongs to a different wallet from the one on screen, so the back arrow must
        // lead to "生活钱包", not to "校园钱包".
        const order = await get().admin('/orders', { wallet: 'lifestyle', amount: '31.20' });
        await paste(page, String(order['payment_link']));
        await see(page, '¥ 31.20');
        await titleBarBack(page);
        await see(page, '可用余额（元）');
        await see(page, '生活钱包');
        assert.equal(await page.getByText('¥ 31.20').filter({ visible: true }).count(), 0);
      }),
  );

  it('keeps the login out of localStorage', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      // Keys and values go into one string, so the pattern below covers both. Its `at_` needs a
      // quote in front, which keeps a key such as "format_x" from matching.
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      assert.doesNotMatch(stored, /mz\.wallet\.session|"at_|rt_/);
      // Still logged in after a reload: the session lives in protected storage.
      await page.reload();
      await see(page, '可用余额（元）');
    }),
  );

  it('logs out to the login screen', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      await tap(page, '退出登录');
      await see(page, '账户登录');
      // The reload shows that the stored session is gone too, not just the one in memory.
      await page.reload();
      await see(page, '账户登录');
    }),
  );
}
