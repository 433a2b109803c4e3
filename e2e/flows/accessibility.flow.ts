// axe-core on every main screen and on the sheets, dialogs and drawer over
// them; a serious or critical finding fails the flow. Also what a keyboard
// user meets: focus kept inside a sheet, Escape closing it, focus back.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { axeCheck, blocking, describeReports, type AxeReport } from '../axe';
import { see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, openHome, titleBarBack, withApp } from './common';
import { paste } from './payment-link.flow';

/** Long enough for a slide, a fade or a count-up to end. */
const SETTLE_MS = 900;

/**
 * Adds the report of one settled state under the name `state`. It does not fail on findings; that
 * is left to assertClean. Without the wait, axe could measure colours and sizes in the middle of
 * an animation.
 */
async function check(page: Page, reports: AxeReport[], state: string): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  reports.push(await axeCheck(page, state));
}

function assertClean(reports: readonly AxeReport[]): void {
  // Printed before the assertions, so the log holds the full report even when one of them throws.
  // Moderate and minor findings show up only here.
  console.log(describeReports(reports));
  const failing = blocking(reports);
  assert.equal(
    failing.length,
    0,
    `serious or critical findings:\n${failing.map((f) => `${f.rule} ${f.targets.join(' | ')}`).join('\n')}`,
  );
  // In the browser no hitSlop enlarges a control: each must be a full target itself.
  const small = reports.flatMap((r) => r.smallTargets.map((t) => `${r.state}: ${t}`));
  // Compared with an empty list rather than by count, so a failure shows each control with its
  // state and size.
  assert.deepEqual(small, [], 'controls under 44 × 44 px');
}

/**
 * Names match by substring unless `exact` is set, and Playwright refuses to click a locator with
 * several matches, hence the filter and first().
 */
const drawerButton = (page: Page) =>
  page.getByRole('button', { name: '切换钱包', exact: true }).filter({ visible: true }).first();

/**
 * Registers the tests. `get` is called only inside the test bodies, so the harness need not exist
 * yet at registration.
 */
export function accessibilityFlows(get: () => Harness): void {
  it(
    'axe: login, drawer, registration and the lessons pass without a serious finding',
    { timeout: FLOW_TIMEOUT * 2 },
    () =>
      withApp(
        get(),
        (h) => h.openApp(),
        async ({ page }) => {
          // Reports gather over the whole walk and are judged once at its end, so a finding on the
          // login screen does not hide those on later screens.
          const reports: AxeReport[] = [];
          await see(page, '账户登录');
          await see(page, '线路正常');
          await check(page, reports, '登录');
          await drawerButton(page).click();
          await see(page, '选择钱包');
          await check(page, reports, '登录 · 钱包抽屉');
          // The drawer has to go before the next tap, which is meant for the login screen under
          // it.
          await page.keyboard.press('Escape');
          await tap(page, '注册账号');
          await see(page, '注册并登录');
          await check(page, reports, '注册账号');
          await titleBarBack(page);
          await drawerButton(page).click();
          await tap(page, 'AI 知识');
          await see(page, '从零开始学 AI');
          await check(page, reports, 'AI 知识');
          // Takes the first visible button whose name starts with 1; the "1 / 8" awaited next
          // confirms that the first lesson opened.
          await page.getByRole('button', { name: /^1/ }).filter({ visible: true }).first().click();
          await see(page, 'AI 知识 · 1 / 8');
          await tap(page, '想一想');
          await check(page, reports, 'AI 知识 · 文章');
          assertClean(reports);
        },
      ),
  );

  it(
    'axe: home, its sheet and drawer, the order, records, ledger and password pass',
    { timeout: FLOW_TIMEOUT * 2 },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const reports: AxeReport[] = [];
        await check(page, reports, '首页');
        await drawerButton(page).click();
        await see(page, '选择钱包');
        await check(page, reports, '首页 · 钱包抽屉');
        await page.keyboard.press('Escape');

        await tap(page, '粘贴链接');
        await see(page, '绑定原订单');
        await check(page, reports, '粘贴链接');
        await page.keyboard.press('Escape');

        // The order is made through the harness's admin call, and its payment link is then pasted
        // as a user would do it.
        const order = await get().admin('/orders', { wallet: 'lifestyle', amount: '16.60' });
        await paste(page, String(order['payment_link']));
        await see(page, '付款详情');
        await see(page, '确认付款');
        await check(page, reports, '付款详情');
        await tap(page, '确认付款');
        // This text belongs to the confirmation over the order, so the scan waits for it and not
        // for the order screen, which was already there.
        await see(page, '继续付款');
        await check(page, reports, '付款详情 · 确认');
        await tap(page, '继续付款');
        await see(page, '付款授权');
        await check(page, reports, '付款授权');
        // Leaves the authorisation by the title bar and walks back to home, where the tiles of the
        // loop below are.
        await titleBarBack(page);
        await see(page, '付款详情');
        await tap(page, '返回钱包');
        await see(page, '可用余额（元）');

        // Each pair is the tile to tap and a text that shows its screen has opened: '云账户流水' is
        // known by '最近 7 天'. Every round ends on home, since the next tile is tapped there.
        for (const [tile, title] of [
          ['支付记录', '支付记录'],
          ['待付款', '待付款订单'],
          ['云账户流水', '最近 7 天'],
          ['修改登录密码', '保存新密码'],
        ] as const) {
          await tap(page, tile);
          await see(page, title);
          await check(page, reports, tile);
          await titleBarBack(page);
          await see(page, '可用余额（元）');
        }
        assertClean(reports);
      }),
  );

  it('axe: the scan screen, allowed and refused, passes', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      const reports: AxeReport[] = [];
      await tap(page, '扫码付款');
      await see(page, '从相册选择二维码');
      await check(page, reports, '扫码付款');
      await titleBarBack(page);
      // Set between two visits: the scan screen is left first and then opened anew with the camera
      // denied.
      await page.evaluate(() =>
        localStorage.setItem('mz.preview.permissions', JSON.stringify({ camera: 'denied' })),
      );
      await tap(page, '扫码付款');
      await see(page, '需要相机权限');
      await check(page, reports, '扫码付款 · 无权限');
      assertClean(reports);
    }),
  );
}

/** The name of the modal view holding the keyboard focus, or null when the focus is outside any. */
function focusedModal(page: Page): Promise<string | null> {
  // closest() starts at the focused element itself, so focus on the modal's own container counts
  // as inside. A modal without an aria-label also gives null.
  return page.evaluate(
    () =>
      document.activeElement?.closest('[aria-modal="true"]')?.getAttribute('aria-label') ?? null,
  );
}

/** The accessible name (aria-label or text) of the focused element. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
}

/**
 * The focus is read after every press, so even a single step outside is caught. For the wrap from
 * last control to first to be covered, `presses` must exceed the number of controls in the modal.
 */
async function tabStaysIn(page: Page, modal: string, presses: number): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await focusedModal(page), modal, `Tab ${i + 1} left "${modal}"`);
  }
}

export function keyboardFlows(get: () => Harness): void {
  it(
    'sheets and the drawer keep the keyboard inside, close with Escape and give the focus back',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const pasteCell = page.getByRole('button', { name: '粘贴链接' }).first();
        // Opened by focus and Enter instead of a click, so that the cell surely holds the focus
        // that Escape must give back.
        await pasteCell.focus();
        await page.keyboard.press('Enter');
        await see(page, '绑定原订单');
        await page.waitForTimeout(SETTLE_MS);
        assert.equal(await focusedModal(page), '绑定原订单');
        await tabStaysIn(page, '绑定原订单', 6);
        await page.keyboard.press('Escape');
        // The focus is read only once the sheet is gone; during the closing it could still be
        // inside.
        await page.getByText('绑定原订单').first().waitFor({ state: 'hidden' });
        assert.equal(await focusedName(page), '粘贴链接');

        await drawerButton(page).focus();
        await page.keyboard.press('Enter');
        await see(page, '选择钱包');
        await page.waitForTimeout(SETTLE_MS);
        assert.equal(await focusedModal(page), '选择钱包');
        await tabStaysIn(page, '选择钱包', 8);
        await page.keyboard.press('Escape');
        await page.getByText('选择钱包').first().waitFor({ state: 'hidden' });
        assert.equal(await focusedName(page), '切换钱包');

        // The order's confirmation: Tab never reaches the order screen under it.
        const order = await get().admin('/orders', { wallet: 'lifestyle', amount: '7.70' });
        await paste(page, String(order['payment_link']));
        await see(page, '确认付款');
        await tap(page, '确认付款');
        await see(page, '继续付款');
        await page.waitForTimeout(SETTLE_MS);
        // The modal bears the same name as the button that opened it, '确认付款'. The button lies
        // outside any such modal, so reaching it would fail here.
        await tabStaysIn(page, '确认付款', 5);
      }),
  );

  it(
    'a new screen slides in from the right; under reduced motion it cuts',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        // The other flows run under reduced motion.
        await page.emulateMedia({ reducedMotion: 'no-preference' });
        // The horizontal offset in px of the last main region in the document, taken as the newest
        // screen. A transform of "none" reads as the identity matrix and gives 0; null means there
        // is no main region.
        const shift = () =>
          page.evaluate(() => {
            const all = document.querySelectorAll('[role="main"]');
            const main = all[all.length - 1];
            return main === undefined ? null : new DOMMatrix(getComputedStyle(main).transform).m41;
          });
        await tap(page, '支付记录');
        // Early enough to catch the slide under way: an offset of 20 px or less means that the
        // screen did not slide or had almost arrived.
        await page.waitForTimeout(60);
        const early = await shift();
        assert.ok(early !== null && early > 20, `the new screen is still coming in (${early})`);
        await page.waitForTimeout(SETTLE_MS);
        assert.equal(await shift(), 0);
        await titleBarBack(page);
        await see(page, '可用余额（元）');

        await page.emulateMedia({ reducedMotion: 'reduce' });
        await tap(page, '支付记录');
        // The same 60 ms as above, where a slide would still show an offset; 0 now means that the
        // screen was put in place at once.
        await page.waitForTimeout(60);
        assert.equal(await shift(), 0);
      }),
  );
}
