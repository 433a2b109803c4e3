// The cloud account's ledger: weeks, pages, kinds, and a recharge on the provider's page.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, openHome, withApp } from './common';

/**
 * Both patterns are anchored, so only an element whose whole text fits is matched: "2026-01-05
 * 09:30:00" counts as a row, while the range "2026-01-05 至 2026-01-11" does not.
 */
const ROW_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const RANGE = /^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/;

/** Rows drawn: each movement shows one time line. */
const rowCount = (page: Page) => page.getByText(ROW_TIME).filter({ visible: true }).count();

/**
 * Takes an async check, unlike `waitUntil` in the common steps, so Playwright counts can be
 * awaited in it. The check runs before the deadline is looked at: a condition that already holds
 * returns at once, and a check that throws ends the wait with its own error.
 */
async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs = 20_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The provider's recharge page in the web view's frame, while it is open. */
const providerPage = (page: Page) =>
  page.frames().find((f) => f.url().includes('/cashier.sandpay.test/cashier/recharge'));

const weekButton = (page: Page, name: '上一周' | '下一周') =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

export function ledgerFlows(get: () => Harness): void {
  it(
    'the ledger steps a week back and forward and loads a second page',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        await tap(page, '云账户流水');
        await see(page, '最近 7 天');
        await see(page, RANGE);
        // Kept as the reference for both steps: the range must differ one week back and be the
        // same text again after stepping forward.
        const thisWeek = await page
          .getByText(RANGE)
          .filter({ visible: true })
          .first()
          .textContent();
        await waitFor('the first page', async () => (await rowCount(page)) > 0);

        await weekButton(page, '上一周').click();
        // `RANGE` fits the dates of either week, so this label is what shows that the step has
        // happened. Reading the range straight after the click could return the old week.
        await see(page, '1 周前');
        await see(page, RANGE);
        const lastWeek = await page
          .getByText(RANGE)
          .filter({ visible: true })
          .first()
          .textContent();
        assert.notEqual(lastWeek, thisWeek);
        await weekButton(page, '下一周').click();
        await see(page, '最近 7 天');
        assert.equal(
          await page.getByText(RANGE).filter({ visible: true }).first().textContent(),
          thisWeek,
        );

        // The current week of the demo account has more than one page of twenty.
        await waitFor('page 1', async () => (await rowCount(page)) === 20);
        // Tapped only once exactly 20 rows are drawn, so a count above 20 has to come from added
        // rows. The check asks for more than 20 and not for 40, as a second page may be partly
        // filled.
        await tap(page, '加载更多');
        await waitFor('page 2 below page 1', async () => (await rowCount(page)) > 20);
      }),
  );

  it('the withdrawal kind shows only withdrawals', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      await tap(page, '提现记录');
      await see(page, '最近 7 天');
      await waitFor('withdrawal rows', async () => (await rowCount(page)) > 0);
      // The reference for the next two checks: with 7 rows there must be 7 titles "提现" and 7
      // negative amounts. The exact match keeps "提现记录" out of the title count.
      const rows = await rowCount(page);
      const titles = page.getByText('提现', { exact: true }).filter({ visible: true });
      assert.equal(await titles.count(), rows);
      // The sign is the minus character U+2212, not the keyboard hyphen; a hyphen in this pattern
      // would match none of these amounts.
      assert.equal(await page.getByText(/^−¥ /).filter({ visible: true }).count(), rows);
      for (const other of ['付款', '手续费', '转出', '充值']) {
        assert.equal(
          await page.getByText(other, { exact: true }).filter({ visible: true }).count(),
          0,
        );
      }
    }),
  );

  it(
    'a recharge on the provider\'s page shows up under "入金记录"',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        await page.getByText('充值', { exact: true }).filter({ visible: true }).last().click();
        await see(page, '将进入杉德云账户办理，完成后返回钱包查看状态。');
        await tap(page, '继续');
        // The frame turns up some time after the tap, and this wait is what makes the `!` on the
        // next line hold.
        await waitFor('the recharge page', async () => providerPage(page) !== undefined);
        const provider = providerPage(page)!;
        await provider.locator('#amount').fill('66.60');
        await provider.getByText('确认充值', { exact: true }).click();
        // Holds as soon as no frame has the recharge address, whether the frame was removed or
        // moved to another page; the home screen is therefore awaited separately.
        await waitFor('the pages to close', async () => providerPage(page) === undefined);
        await see(page, '可用余额（元）');

        await tap(page, '入金记录');
        await see(page, '最近 7 天');
        // Newest first: the recharge just made heads the list.
        await see(page, '+¥ 66.60');
        // `see` only proves that the amount is somewhere on screen. Taking the first match in
        // document order checks its place at the top.
        const first = page.getByText(/^\+¥ /).filter({ visible: true }).first();
        assert.equal(await first.textContent(), '+¥ 66.60');
        assert.ok(
          (await page.getByText('充值', { exact: true }).filter({ visible: true }).count()) >= 1,
        );
      }),
  );
}
