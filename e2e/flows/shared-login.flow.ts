// Two tabs of one browser profile over one stored login.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page } from 'playwright-core';

import { see, type Harness } from '../harness';
import { FLOW_TIMEOUT, demoUser, openHome, pullDown, withApp } from './common';

const RENEWAL = / POST \/mz-api\/api\/v1\/auth\/refresh /;

/** Pulls the home screen down and waits until the balances have been read again. */
async function refreshHome(page: Page): Promise<void> {
  const card = page.getByText('可用余额（元）').filter({ visible: true }).first();
  await pullDown(page, card, 260);
  const spinner = page.getByRole('progressbar', { name: '正在刷新' });
  await spinner.waitFor({ state: 'visible', timeout: 5_000 });
  await spinner.waitFor({ state: 'hidden', timeout: 20_000 });
}

async function seeBalance(page: Page): Promise<void> {
  await see(page, '12888.50');
  assert.equal(await page.getByText('重新登录').filter({ visible: true }).count(), 0);
}

export function sharedLoginFlows(get: () => Harness): void {
  it(
    'two tabs stay logged in after the tokens expired, and only one of them renews',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page, context }) => {
        const h = get();
        const second = await context.newPage();
        await second.goto(page.url());
        await seeBalance(second);
        const expire = () => h.admin('/tokens/expire', { phone: demoUser(h).phone });
        // Without the grace a rotated refresh value keeps for requests renewing at
        // once, a second renewal with it ends the login instead of hiding.
        const timings = h.stack.sandbox.state.timings;
        const grace = timings.refreshGraceMs;
        timings.refreshGraceMs = 0;
        try {
          const renewals = h.countLogged(RENEWAL);

          // Both tabs start afresh at once and meet the expired token together.
          await expire();
          await Promise.all([page.reload(), second.reload()]);
          await seeBalance(page);
          await seeBalance(second);
          assert.equal(renewals(), 1);

          // One tab renews; the other still holds the login that renewal replaced.
          await expire();
          await refreshHome(page);
          assert.equal(renewals(), 2);
          await refreshHome(second);
          assert.equal(renewals(), 2);

          // The server kept the login: both tabs read with it, nothing renewed again.
          await Promise.all([page.reload(), second.reload()]);
          await seeBalance(page);
          await seeBalance(second);
          assert.equal(renewals(), 2);
        } finally {
          timings.refreshGraceMs = grace;
        }
      }),
  );
}
