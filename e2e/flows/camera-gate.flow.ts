// The camera and microphone gate before the provider's pages, with the
// preview's control playing what the browser would not: a refusal in the
// prompt and a permission the system no longer asks for.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, noticeAbove, openHome, withApp } from './common';

/**
 * The statuses take effect only if the preview reads this same key.
 */
const PREVIEW_PERMISSIONS_KEY = 'mz.preview.permissions';

/**
 * Stores the statuses as JSON, such as {"camera":"denied"}, replacing the earlier set as a whole;
 * null removes the entry. The callback runs in the browser and cannot see this module, hence the
 * arguments. Writing here raises no storage event in the same page, so an open screen does not
 * learn of it by that route.
 */
async function play(page: Page, statuses: Record<string, string> | null): Promise<void> {
  await page.evaluate(
    ([key, value]) =>
      value === null ? localStorage.removeItem(key!) : localStorage.setItem(key!, value),
    [PREVIEW_PERMISSIONS_KEY, statuses === null ? null : JSON.stringify(statuses)] as const,
  );
}

/**
 * Each test calls `play` on an open home screen before the tap that asks for permission, so the
 * reply is in place when the gate looks.
 */
export function cameraGateFlows(get: () => Harness): void {
  it(
    'camera and microphone refused in the prompt: both notices, no sheet, no pages',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        await play(page, { camera: 'denied', microphone: 'denied' });
        await tap(page, '提现');
        await see(page, '开户人脸认证需要使用摄像头和麦克风，请允许后再试');
        await see(page, '开户人脸认证需要使用摄像头，请允许相机权限后再试');
        // Both notices have appeared by now, so these snapshots are taken after the refusal.
        assert.equal(await page.getByText('继续', { exact: true }).count(), 0);
        assert.equal(await page.getByTestId('provider-page').count(), 0);
      }),
  );

  it(
    'the microphone permanently denied: the notice and the settings sheet',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        await play(page, { microphone: 'permanentlyDenied' });
        await tap(page, '提现');
        await see(page, '开户人脸认证需要使用摄像头和麦克风，请允许后再试');
        await see(page, '需要相机权限');
        await see(
          page,
          '开户人脸认证需要使用摄像头。请在系统设置中允许"明舟钱包"使用相机，然后重新进入开户。',
        );
        // The notice still showing sits above the sheet, not over "去设置".
        await page.waitForTimeout(300);
        // The notice may have gone by itself, and noticeAbove fails without one.
        if ((await page.getByTestId('notice').count()) > 0) await noticeAbove(page, '去设置');
        await tap(page, '去设置');
        await page.getByText('需要相机权限').first().waitFor({ state: 'hidden' });
        assert.equal(await page.getByTestId('provider-page').count(), 0);
      }),
  );

  it('the chip asks for the camera and turns green once allowed', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      await see(page, '相机已授权');
      await play(page, { camera: 'denied' });
      // Back in the foreground, the chip reads the status again.
      await page.evaluate(() => {
        // An own property shadows the browser's getter. It must be configurable, or defining it
        // again as visible would throw.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        // Redefining the property fires no event, so each change is announced by hand.
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', {
          value: 'visible',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await see(page, '点我开启相机');
      // Cleared before the tap, or the request would be refused again.
      await play(page, null);
      await tap(page, '点我开启相机');
      await see(page, '相机已授权');
    }),
  );
}
