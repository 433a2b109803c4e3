/*
 * Checks registration from the login screen onwards, through the whole app and a fake server.
 * `openRegister` goes there by the "注册账号" button, as a user would, so the login screen lies below
 * in the stack. `fill` then types the fields, and the tests look at the notices, the request body
 * and the routes.
 */
import { fireEventAsync, screen } from '@testing-library/react-native';

import { appKit, renderApp, routeNames, type AppKit } from '../../test/app-kit';

async function openRegister(kit: AppKit) {
  await renderApp(kit, 'Login');
  await fireEventAsync.press(await screen.findByText('注册账号'));
  await screen.findByText('注册并登录');
}

/**
 * The keys are the labels of the fields. A field not named is left as it is, which is how most
 * tests here leave the nickname empty.
 */
async function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    await fireEventAsync.changeText(screen.getByLabelText(label), text);
  }
}

describe('registration', () => {
  // Each row breaks one rule only: "12345" is repeated correctly and fails for its length, while
  // 123456 and 123457 are long enough but differ.
  test.each([
    ['a 5-character password', '13800138000', '12345', '12345'],
    ['mismatched passwords', '13800138000', '123456', '123457'],
    ['a 10-digit phone', '1380013800', '123456', '123456'],
    ['a phone not starting with 1', '23800138000', '123456', '123456'],
  ])('%s is refused with the combined notice', async (_name, phone, password, confirmation) => {
    const kit = await appKit();
    await openRegister(kit);
    await fill({ 手机号: phone, 登录密码: password, 确认登录密码: confirmation });
    await fireEventAsync.press(screen.getByText('注册并登录'));
    expect(
      await screen.findByText('请输入1开头11位手机号，密码至少6位且两次一致'),
    ).toBeOnTheScreen();
    expect(kit.server.calls('auth/register')).toHaveLength(0);
  });

  // The ways of sending are functions because `screen` can be queried only after the test has
  // drawn the app.
  test.each([
    ['"注册并登录"', () => fireEventAsync.press(screen.getByText('注册并登录'))],
    [
      'the enter key on the confirmation',
      () => fireEventAsync(screen.getByLabelText('确认登录密码'), 'submitEditing'),
    ],
  ])(
    'a registration by %s lands on HomeGate with the login screen still below',
    async (_how, send) => {
      const kit = await appKit();
      kit.server.on('auth/register', { data: { token: 'N1', nickname: '新人' } });
      kit.server.on('wallet/balances', { data: { balance: '0.00' } });
      await openRegister(kit);
      await fill({ 手机号: ' 13800138000 ', 登录密码: '123456', 确认登录密码: '123456' });
      await send();
      await screen.findByText('可用余额（元）');
      expect(kit.server.calls('auth/register')).toHaveLength(1);
      // Unlike a login, which replaces its own screen, a registration leaves `Login` at the bottom
      // and puts `HomeGate` in place of `Register`.
      expect(routeNames()).toEqual(['Login', 'HomeGate']);
      // An empty nickname is left out; the confirmation always repeats the password.
      expect(kit.server.calls('auth/register')[0]!.body).toEqual({
        phone: '13800138000',
        password: '123456',
        password_confirm: '123456',
      });
    },
  );

  test('a reply without a token shows "注册响应异常"', async () => {
    const kit = await appKit();
    // The reply succeeds but carries no token, so it can't count as a registration.
    kit.server.on('auth/register', { data: {} });
    await openRegister(kit);
    await fill({
      手机号: '13800138000',
      '昵称（选填）': '  阿明 ',
      登录密码: '123456',
      确认登录密码: '123456',
    });
    await fireEventAsync.press(screen.getByText('注册并登录'));
    expect(await screen.findByText('注册响应异常')).toBeOnTheScreen();
    // The nickname is sent without its outer spaces: "  阿明 " becomes "阿明".
    expect(kit.server.calls('auth/register')[0]!.body?.['nickname']).toBe('阿明');
    expect(screen.getByRole('button', { name: '注册并登录' })).toBeEnabled();
  });

  test('a registration cut after it arrived: "网络连接中断，操作结果待确认，请稍后重试"', async () => {
    const kit = await appKit();
    kit.server.on('auth/register', { status: 503, raw: 'busy' });
    await openRegister(kit);
    await fill({ 手机号: '13800138000', 登录密码: '123456', 确认登录密码: '123456' });
    await fireEventAsync.press(screen.getByText('注册并登录'));
    expect(await screen.findByText('网络连接中断，操作结果待确认，请稍后重试')).toBeOnTheScreen();
    // One call only: a registration that may have reached the server is not repeated by itself.
    expect(kit.server.calls('auth/register')).toHaveLength(1);
  });

  test('a failure that is no BizError shows "连接失败，请稍后再试"', async () => {
    const kit = await appKit();
    await openRegister(kit);
    // Cut off only now, so the failure hits the registration request and not the way to this
    // screen.
    kit.server.down = true;
    await fill({ 手机号: '13800138000', 登录密码: '123456', 确认登录密码: '123456' });
    await fireEventAsync.press(screen.getByText('注册并登录'));
    expect(await screen.findByText('连接失败，请稍后再试')).toBeOnTheScreen();
    expect(screen.queryByText('正在注册')).toBeNull();
  });
});
