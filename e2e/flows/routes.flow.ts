// Route faults as the user sees them.
import { it } from 'node:test';

import { see, type Harness } from '../harness';
import { FLOW_TIMEOUT, openHome, withApp } from './common';

export function routeFlows(get: () => Harness): void {
  it('still answers through route 2 when route 1 is down', { timeout: FLOW_TIMEOUT }, async () => {
    await get().admin('/fault', { target: 'r1', mode: 'refuse' });
    await withApp(get(), openHome, async ({ page }) => {
      await see(page, '12888.50');
    });
  });

  it('turns the chip and the home screen when every route is down', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      await get().admin('/fault', { target: 'routes', mode: 'refuse' });
      // The session is kept; the next start finds no route.
      await page.reload();
      await see(page, '网络异常，请下拉重试');
    }),
  );

  it(
    'shows "网络受限，部分功能不可用" on the login screen with every route down',
    { timeout: FLOW_TIMEOUT },
    async () => {
      await get().admin('/fault', { target: 'routes', mode: 'refuse' });
      await withApp(
        get(),
        (h) => h.openApp(),
        async ({ page }) => {
          await see(page, '网络受限，部分功能不可用');
        },
      );
    },
  );
}
