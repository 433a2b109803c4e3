// Shared steps of the flows.
import type { Page } from 'playwright-core';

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
