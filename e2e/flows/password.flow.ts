// Change of the login password, on an account of its own so the demo login stays as it is.
import { it } from 'node:test';

import { fillField, login, see, tap, type Harness } from '../harness';
import { FLOW_TIMEOUT, withApp } from './common';

const OLD = 'Flow#Old2026';
const NEW = 'Flow#New2026';

async function changeForm(page: import('playwright-core').Page, current: string) {
  await fillField(page, '当前密码', current);
  // Typed with spaces around it, while the confirmation has none. The flow passes only if the form
  // takes the two as equal and the later login with the bare password works.
  await fillField(page, '新密码', `  ${NEW} `);
  await fillField(page, '确认新密码', NEW);
  await tap(page, '保存新密码');
}

export function passwordFlows(get: () => Harness): void {
  it(
    "a wrong current password shows the server's message; the right one ends on the login, where only the new password works",
    { timeout: FLOW_TIMEOUT },
    async () => {
      // The last eight digits of the millisecond clock after 136 make eleven digits, and the
      // number repeats only after 10^8 ms, a little under 28 hours.
      const phone = `136${String(Date.now()).slice(-8)}`;
      await get().stack.sandbox.state.accounts.add('MZLIFE01', phone, OLD, '改密用户', true);
      await withApp(
        get(),
        (h) => h.openApp(),
        async ({ page }) => {
          await login(page, phone, OLD);
          await see(page, '可用余额（元）');
          await tap(page, '修改登录密码');
          await see(page, '修改成功后，请用新密码重新登录。');

          // The refused attempt comes first: it must leave the old password valid, or the second
          // change would fail.
          await changeForm(page, 'not-the-password');
          await see(page, '原密码错误');

          await changeForm(page, OLD);
          await see(page, '密码已修改，请重新登录');
          await see(page, '账户登录');

          // The refused login leaves the form on screen, so the next login can use it directly.
          await login(page, phone, OLD);
          await see(page, '手机号或密码错误');
          await login(page, phone, NEW);
          await see(page, '可用余额（元）');
        },
      );
    },
  );
}
