// Screens whose code arrives on first use: the login loads without them, a
// slow chunk shows the loading figure, a chunk that cannot be fetched (offline)
// shows "页面加载失败" with "重试", and nothing else breaks.
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, openHome, titleBarBack, withApp } from './common';

/** Holds back the requests for one chunk until `release` is called. */
async function holdChunk(page: Page, chunk: RegExp) {
  const held: Route[] = [];
  let released = false;
  await page.route(chunk, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return {
    count: () => held.length,
    release() {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

/** Scripts the page has asked for so far, by file name. */
function scripts(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.js')) seen.push(name);
  });
  return () => seen;
}

export function chunkFlows(get: () => Harness): void {
  it(
    'offline, the lessons show "页面加载失败"; "重试" once online opens them; the login still works',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(
        get(),
        (h) => h.openApp(),
        async ({ page, errors }) => {
          await see(page, '账户登录');
          await page.route(/lesson-screens-[0-9a-f]+\.js$/, (route) => route.abort());
          await page
            .getByRole('button', { name: '切换钱包' })
            .filter({ visible: true })
            .first()
            .click();
          await tap(page, 'AI 知识');
          await see(page, '页面加载失败');
          await see(page, '请检查网络连接后重试');

          await page.unroute(/lesson-screens-[0-9a-f]+\.js$/);
          await tap(page, '重试');
          await see(page, '从零开始学 AI');
          await titleBarBack(page);
          await see(page, '账户登录');
          // The browser reports the refused script; nothing of the app's own fails.
          assert.deepEqual(
            errors.filter((e) => !e.includes('net::ERR_FAILED')),
            [],
          );
        },
      ),
  );

  it(
    'the scanner opened while its chunk is on its way shows the loading figure, then the camera',
    { timeout: FLOW_TIMEOUT },
    () =>
      withApp(get(), openHome, async ({ page }) => {
        const requested = scripts(page);
        const chunk = await holdChunk(page, /ScanPage-[0-9a-f]+\.js$/);
        await tap(page, '扫码付款');
        await page.getByTestId('lazy-screen-loading').waitFor({ state: 'visible' });
        assert.equal(chunk.count(), 1);
        chunk.release();
        await see(page, '将明舟付款码置于框内');
        assert.ok(
          requested().some((name) => name.startsWith('ScanPage-')),
          'the scanner came in its own chunk',
        );
      }),
  );

  it('the login loads none of the chunks of later screens', { timeout: FLOW_TIMEOUT }, () =>
    withApp(
      get(),
      (h) => h.openApp(),
      async ({ page }) => {
        const requested = scripts(page);
        await page.reload();
        await see(page, '账户登录');
        await page.getByRole('button', { name: '登录', exact: true }).waitFor();
        const late = requested().filter((name) =>
          /^(ScanPage|lesson-screens|ProviderPage|PendingPage|HistoryPage|LedgerPage|HomePage|OrderPage|PaymentStatusScreen|RegisterPage|ChangePasswordPage)-/.test(
            name,
          ),
        );
        assert.deepEqual(late, []);
      },
    ),
  );
}
