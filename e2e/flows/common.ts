// Shared steps of the flows.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { login, see, tap, type AppPage, type Harness } from '../harness';

export const FLOW_TIMEOUT = 90_000;

/** The demo account whose cloud account is open. */
export function demoUser(h: Harness) {
  const user = h.stack.sandbox.demo.find((a) => a.opened);
  if (user === undefined) throw new Error('No demo account with an open cloud account');
  return user;
}

/** A fresh browser on the app, logged in to the default wallet, on the home screen. */
export async function openHome(h: Harness): Promise<AppPage> {
  const app = await h.openApp();
  const user = demoUser(h);
  await login(app.page, user.phone, user.password);
  await see(app.page, '可用余额（元）');
  return app;
}

/** From a screen with the wallet drawer: switches to the wallet `label` and logs in to it. */
export async function loginToWallet(h: Harness, page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '切换钱包' }).filter({ visible: true }).first().click();
  await tap(page, label);
  const user = demoUser(h);
  await login(page, user.phone, user.password);
  await see(page, '可用余额（元）');
}

/** Runs `body` with a fresh app page and always closes it and clears the faults. */
export async function withApp(
  h: Harness,
  open: (h: Harness) => Promise<AppPage>,
  body: (app: AppPage) => Promise<void>,
): Promise<void> {
  let app: AppPage | undefined;
  try {
    app = await open(h);
    await body(app);
  } catch (error) {
    if (app !== undefined) {
      // What the user saw when it failed, for the report (test-results/ is git-ignored).
      const file = `test-results/e2e-${Date.now()}.png`;
      await app.page.screenshot({ path: file }).then(
        () => console.log(`screenshot: ${file}`),
        () => undefined,
      );
    }
    throw error;
  } finally {
    await app?.close();
    // Faults set for this flow end with it, also when it failed early.
    await h.admin('/clear');
  }
}

/** The back arrow of the title bar on top. */
export async function titleBarBack(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: '返回', exact: true })
    .filter({ visible: true })
    .first()
    .click();
}

/** Counts the app's requests to one API path (they go through the preview's bridge). */
export function countCalls(page: Page, apiPath: string): () => number {
  let n = 0;
  page.on('request', (request) => {
    if (!request.url().endsWith('/__mz/https')) return;
    const url = (JSON.parse(request.postData() ?? '{}') as { url?: string }).url ?? '';
    if (new URL(url).pathname.endsWith(`/mz-api/api/v1/${apiPath}`)) n++;
  });
  return () => n;
}

export async function waitUntil(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Presses the mouse on `target`, drags it `dy` pixels down in small steps and lets go. */
export async function pullDown(page: Page, target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('Nothing on screen to pull');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: Math.max(1, Math.round(Math.abs(dy) / 10)) });
  await page.mouse.up();
}

/** The notice on screen ends above the control `text`: it covers no button the user must press. */
export async function noticeAbove(page: Page, text: string): Promise<void> {
  const notice = await page.getByTestId('notice').boundingBox();
  const control = await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .boundingBox();
  assert.ok(notice !== null && control !== null, `a notice and "${text}" on screen`);
  assert.ok(
    notice.y + notice.height <= control.y,
    `the notice (bottom ${notice.y + notice.height}) covers "${text}" (top ${control.y})`,
  );
}
