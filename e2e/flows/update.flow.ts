// "版本更新" on the login screen against the sandbox's signed release feed.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { INSTALL_EVENT, PREVIEW_INSTALL_KEY } from '../../app/device/web';
import { releaseFeed } from '../../sandbox/server';
import { see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, withApp } from './common';

/** The package hash the sandbox's feed offers now. */
function offeredHash(h: Harness): string {
  // The feed is JSON whose `payload` is itself base64 of JSON, so the hash takes two rounds of
  // parsing. It reflects the release set at the moment of the call; the empty `log` keeps this
  // reading quiet.
  const feed = JSON.parse(releaseFeed({ ...h.stack.sandbox, log: () => {} })) as {
    payload: string;
  };
  return (JSON.parse(Buffer.from(feed.payload, 'base64').toString('utf8')) as { sha256: string })
    .sha256;
}

/**
 * Taps "版本更新" until `text` shows: a tap while the automatic check of the
 * start still runs is dropped, as it should be.
 */
async function checkUntil(page: Page, text: string): Promise<void> {
  // The loop ends by return or throw only. Attempts 0 to 4 make five taps with up to 3 seconds of
  // waiting each; the fifth failure passes on the error of `see`.
  for (let attempt = 0; ; attempt++) {
    await tap(page, '版本更新');
    try {
      await see(page, text, 3_000);
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

/** Records the packages the preview hands over, on the page itself. */
async function recordInstalls(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on `window`, so a reload of the page would lose it and the listener.
  await page.evaluate((event) => {
    const seen: string[] = [];
    (window as unknown as { mzInstalls: string[] }).mzInstalls = seen;
    window.addEventListener(event, (e) => seen.push(String((e as CustomEvent).detail)));
  }, INSTALL_EVENT);
  // Each call fetches the list as it stands then, not as it was when recording began.
  return () => page.evaluate(() => (window as unknown as { mzInstalls: string[] }).mzInstalls);
}

export function updateFlows(get: () => Harness): void {
  it(
    'offers a newer signed release from the login screen and hands it to the installer',
    { timeout: FLOW_TIMEOUT },
    async () => {
      const h = get();
      // Starts from a release that is not newer, so the check at start offers nothing before the
      // recorder is in place.
      await h.admin('/release', { version: '1.0.0' });
      try {
        await withApp(
          h,
          (x) => x.openApp(),
          async ({ page, errors }) => {
            await see(page, '账户登录');
            const installs = await recordInstalls(page);
            await h.admin('/release', { version: '1.1.0' });

            await checkUntil(page, '钱包更新已就绪');
            await see(page, '新版已下载并完成校验，可以安装。');
            await tap(page, '安装更新');
            await page.waitForFunction(
              () => (window as unknown as { mzInstalls: string[] }).mzInstalls.length > 0,
            );
            // Compares the whole list, so a second handover would fail as well as a wrong hash.
            assert.deepEqual(await installs(), [offeredHash(h)]);
            // The first offer must leave the page, or the next `checkUntil` would take it for the
            // new one.
            await page.getByText('钱包更新已就绪').first().waitFor({ state: 'detached' });

            // An app that may not install packages yet asks the user to come back.
            await page.evaluate(
              (key) => window.localStorage.setItem(key, 'permission'),
              PREVIEW_INSTALL_KEY,
            );
            await checkUntil(page, '钱包更新已就绪');
            await tap(page, '安装更新');
            await see(page, '允许安装后，请返回钱包再点一次版本更新');
            // Still one: without the permission, the second tap on "安装更新" must hand nothing over.
            assert.equal((await installs()).length, 1);
            // Only uncaught errors and TypeErrors fail the flow; other console errors are let
            // through.
            assert.deepEqual(
              errors.filter((e) => /Uncaught|TypeError/.test(e)),
              [],
            );
          },
        );
      } finally {
        // The sandbox is shared by the whole run, so the release is put back even after a failure.
        await h.admin('/release', { version: '1.0.0' });
      }
    },
  );

  it(
    'says "当前已是最新版本" when no newer release is out',
    { timeout: FLOW_TIMEOUT },
    async () => {
      const h = get();
      // Sets the release itself, so the result does not depend on which flow ran before.
      await h.admin('/release', { version: '1.0.0' });
      await withApp(
        h,
        (x) => x.openApp(),
        async ({ page }) => {
          await see(page, '账户登录');
          await checkUntil(page, '当前已是最新版本');
          // `count` reads at once, so it comes after the answer of the check is on screen.
          assert.equal(await page.getByText('钱包更新已就绪').count(), 0);
        },
      );
    },
  );
}
