// Every fault the admin API can make, as the user sees it.
import { it } from 'node:test';

import { login, see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, demoUser, openHome, withApp } from './common';

export function routeFlows(get: () => Harness): void {
  for (const mode of ['refuse', 'blackhole']) {
    it(
      `still answers through route 2 when route 1 is ${mode}d`,
      { timeout: FLOW_TIMEOUT },
      async () => {
        // Set before openHome, so reaching the home screen already has to work without route 1.
        await get().admin('/fault', { target: 'r1', mode });
        await withApp(get(), openHome, async ({ page }) => {
          await see(page, '12888.50');
        });
      },
    );
  }

  // 404 and 503 are answers from a server, while a refused connection gives none; all three must
  // end in the same message.
  for (const mode of ['refuse', '404', '503']) {
    it(
      `shows "网络异常，请下拉重试" when every route answers ${mode}`,
      { timeout: FLOW_TIMEOUT },
      () =>
        withApp(get(), openHome, async ({ page }) => {
          // Set only once the home screen is open, because openHome could not get there with every
          // route down.
          await get().admin('/fault', { target: 'routes', mode });
          // The session is kept; the next start finds no route.
          await page.reload();
          await see(page, '网络异常，请下拉重试');
          await see(page, '重新加载');
        }),
    );
  }

  it(
    'shows "网络受限，部分功能不可用" on the login screen with every route down',
    { timeout: FLOW_TIMEOUT },
    async () => {
      // Unlike the flow above, the fault is in place before the first start, so there is no
      // session and the login screen has to carry the message.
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

  it(
    'tells the user a login cut after it arrived is unconfirmed',
    { timeout: FLOW_TIMEOUT },
    async () => {
      // Only route 1 cuts the write. If the app quietly sent the login again over another route,
      // the message awaited below would not appear.
      await get().admin('/fault', { target: 'r1', mode: 'cut-write' });
      await withApp(
        get(),
        (h) => h.openApp(),
        async ({ page }) => {
          const user = demoUser(get());
          await login(page, user.phone, user.password);
          // No order on a login screen: the user is told to try again later.
          await see(page, '网络连接中断，操作结果待确认，请稍后重试');
        },
      );
    },
  );

  it('renews an expired access token without the user noticing', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      // Only the access token is expired here. The balance after the reload therefore depends on a
      // renewal with the refresh token.
      await get().admin('/tokens/expire');
      await page.reload();
      await see(page, '12888.50');
    }),
  );

  it('offers a new login when the refresh token was revoked', { timeout: FLOW_TIMEOUT }, () =>
    withApp(get(), openHome, async ({ page }) => {
      // Both calls are needed: an access token still valid would hide the revoked refresh token,
      // and expiry alone ends in the silent renewal of the flow above.
      await get().admin('/tokens/expire');
      await get().admin('/refresh/revoke');
      await page.reload();
      await see(page, /点下方按钮重新登录/);
      await tap(page, '重新登录');
      await see(page, '账户登录');
    }),
  );
}
