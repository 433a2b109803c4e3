/*
 * Drives the login screen inside the whole app, drawn by `renderApp` against a fake wallet server,
 * and checks what the user sees, which requests leave and what is stored. Each test builds its own
 * kit, scripts the replies it needs and opens the form with `openLogin`. Those that send something
 * then fill it with `typeLogin` and submit. A reply that must stay pending is held in a
 * `deferred`, so the state in between can be checked before `resolve` lets the screen go on.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appKit, doubleTap, renderApp, routeNames, type AppKit } from '../../test/app-kit';
import { deferred, type FakeReply } from '../../test/fake-wallet';
import { navigatorKey } from '../navigation';

/**
 * Waits for the form's heading, because the fields and the chip can be queried only once the
 * screen is drawn.
 */
async function openLogin(kit: AppKit) {
  await renderApp(kit, 'Login');
  await screen.findByText('账户登录');
}

async function typeLogin(phone: string, password: string) {
  await fireEventAsync.changeText(screen.getByLabelText('手机号'), phone);
  await fireEventAsync.changeText(screen.getByLabelText('登录密码'), password);
}

/**
 * Reads the chip as it is drawn now. `getByText` throws unless exactly one text matches, so inside
 * `waitFor` a missing chip leads to another try. The styles are flattened because a style may be a
 * nested array.
 */
function chipColors() {
  const chip = screen.getByTestId('route-status');
  // The pattern is not anchored, so "网络受限" also finds the longer "网络受限，部分功能不可用"; the full text is
  // then compared by the caller.
  const text = screen.getByText(/线路正常|检测中|网络受限/);
  return {
    text: text.props.children as string,
    background: StyleSheet.flatten(chip.props.style).backgroundColor as string,
    color: StyleSheet.flatten(text.props.style).color as string,
  };
}

describe('route status chip', () => {
  test('shows "检测中" until the probe finishes, then "线路正常"', async () => {
    const kit = await appKit();
    // The probe asks `wallet/balances`. Holding that reply keeps it unfinished, so the first look
    // at the chip can't come too late.
    const held = deferred<FakeReply>();
    kit.server.on('wallet/balances', () => held.promise);
    await openLogin(kit);
    expect(chipColors()).toEqual({ text: '检测中', background: '#EDF2FF', color: '#304DA3' });
    // Nobody is logged in, so the server refuses with 401. The chip still turns to "线路正常": an
    // answer of this kind shows that the route works.
    await act(async () => held.resolve({ status: 401, code: 401, message: '请重新登录当前钱包' }));
    await waitFor(() =>
      expect(chipColors()).toEqual({ text: '线路正常', background: '#E8F7EF', color: '#16674E' }),
    );
  });

  test('a failed probe turns the chip amber and leaves the login usable', async () => {
    const kit = await appKit();
    // Set before the screen opens, since the probe starts as soon as the screen is drawn.
    kit.server.down = true;
    await openLogin(kit);
    await waitFor(() =>
      expect(chipColors()).toEqual({
        text: '网络受限，部分功能不可用',
        background: '#FFF1D9',
        color: '#86450D',
      }),
    );
    // The form is still empty here, yet the button is enabled: the input is checked on pressing,
    // not by disabling the button.
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  });
});

describe('login', () => {
  // Each row breaks one condition. "1380013800a" has 11 characters, so it fails for its letter and
  // not for its length.
  test.each([
    ['an empty form', '', ''],
    ['10 digits', '1380013800', 'secret'],
    ['12 digits', '138001380001', 'secret'],
    ['letters', '1380013800a', 'secret'],
    ['no password', '13800138000', ''],
  ])('%s shows the input notice and sends nothing', async (_name, phone, password) => {
    const kit = await appKit();
    await openLogin(kit);
    await typeLogin(phone, password);
    await fireEventAsync.press(screen.getByText('登录'));
    expect(await screen.findByText('请输入手机号和登录密码')).toBeOnTheScreen();
    expect(kit.server.calls('auth/login')).toHaveLength(0);
  });

  test('spaces around the phone are dropped and the password is sent as typed', async () => {
    const kit = await appKit();
    kit.server.on('auth/login', { data: { token: 'T1', nickname: '' } });
    kit.server.on('wallet/balances', { data: { balance: '1.00' } });
    await openLogin(kit);
    // Trimmed, the phone has 11 digits and passes, although it starts with 0: login doesn't ask
    // for a leading 1 as registration does. The three spaces are a non-empty password.
    await typeLogin('  03800138000 ', '   ');
    await fireEventAsync.press(screen.getByText('登录'));
    await screen.findByText('可用余额（元）');
    expect(kit.server.calls('auth/login')[0]!.body).toEqual({
      phone: '03800138000',
      password: '   ',
    });
    // An empty nickname leaves the typed phone as the identity shown on the home screen.
    expect(screen.getByText('03800138000')).toBeOnTheScreen();
  });

  test('a successful login closes the dialog and replaces the login screen by HomeGate', async () => {
    const kit = await appKit();
    kit.server.on('auth/login', {
      data: { token: 'T1', nickname: '小明' },
      cookies: ['mz_refresh=R1; Path=/; HttpOnly'],
    });
    // The login screen's own probe uses this route too and gets the 401. Balances come only for a
    // request bearing the new token, and the home screen draws its balance card, with the name,
    // only once they have loaded.
    kit.server.on('wallet/balances', (request) =>
      request.header('authorization') === 'Bearer T1'
        ? { data: { balance: '8.00' } }
        : { status: 401, code: 401, message: '请重新登录当前钱包' },
    );
    await openLogin(kit);
    await typeLogin('13800138000', 'secret');
    await fireEventAsync.press(screen.getByText('登录'));
    await screen.findByText('小明');
    expect(screen.queryByText('正在登录')).toBeNull();
    // A single route is left, so the back action can't lead from the home screen to the login
    // form.
    expect(routeNames()).toEqual(['HomeGate']);
    // The refresh value comes from the `mz_refresh` cookie of the login reply, not from its body,
    // and is kept under the wallet's session key.
    expect(kit.state.sessions.get(kit.lifestyle.sessionKey!)?.refresh).toBe('R1');
  });

  test("the keyboard's enter key on the password logs in like the button", async () => {
    const kit = await appKit();
    kit.server.on('auth/login', { data: { token: 'T1', nickname: '小明' } });
    kit.server.on('wallet/balances', { data: { balance: '8.00' } });
    await openLogin(kit);
    await typeLogin('13800138000', 'secret');
    await fireEventAsync(screen.getByLabelText('登录密码'), 'submitEditing');
    await screen.findByText('小明');
    expect(kit.server.calls('auth/login')).toHaveLength(1);
  });

  test('tapping "登录" twice quickly starts one login', async () => {
    const kit = await appKit();
    // The reply is held so that the first login is certainly still running when the second tap
    // arrives.
    const held = deferred<FakeReply>();
    kit.server.on('auth/login', () => held.promise);
    await openLogin(kit);
    await typeLogin('13800138000', 'secret');
    const button = screen.getByText('登录');
    await doubleTap(button);
    expect(screen.getByText('正在登录')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
    // An answer with a non-zero code is the server's own refusal, and its message is shown
    // unchanged, without the "连接失败：" prefix.
    await act(async () => held.resolve({ code: 1001, message: '密码错误' }));
    expect(await screen.findByText('密码错误')).toBeOnTheScreen();
    // Counted at the very end, so a second request sent after the first one finished would be
    // noticed as well.
    expect(kit.server.calls('auth/login')).toHaveLength(1);
  });

  test('a reply without a token shows "登录响应异常", stores nothing and enables the button again', async () => {
    const kit = await appKit();
    // The token is present but empty, which must count as no token at all.
    kit.server.on('auth/login', { data: { token: '', nickname: '小明' } });
    await openLogin(kit);
    await typeLogin('13800138000', 'secret');
    await fireEventAsync.press(screen.getByText('登录'));
    expect(await screen.findByText('登录响应异常')).toBeOnTheScreen();
    expect(screen.queryByText('正在登录')).toBeNull();
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
    // Neither the active sessions nor the device's protected store may hold anything, or the
    // failed login would leave a session behind.
    expect(kit.services.store._active.size).toBe(0);
    expect(kit.device.protectedStore.values.size).toBe(0);
    expect(routeNames()).toEqual(['Login']);
  });

  test('a failure that is no BizError shows "连接失败：" and its text', async () => {
    const kit = await appKit();
    await openLogin(kit);
    // Goes down only after the form is open, so it is the login request itself that fails. The
    // `.+` below demands some text after the colon without fixing its wording.
    kit.server.down = true;
    await typeLogin('13800138000', 'secret');
    await fireEventAsync.press(screen.getByText('登录'));
    expect(await screen.findByText(/^连接失败：.+/)).toBeOnTheScreen();
  });

  test('routes answering 503: the login may have arrived, so "请稍后重试", not the order text', async () => {
    const kit = await appKit();
    kit.server.on('auth/login', { status: 503, raw: 'busy' });
    await openLogin(kit);
    await typeLogin('13800138000', 'secret');
    await fireEventAsync.press(screen.getByText('登录'));
    expect(await screen.findByText('网络连接中断，操作结果待确认，请稍后重试')).toBeOnTheScreen();
    // Exactly one call: a login that may have arrived is not sent a second time without the user.
    expect(kit.server.calls('auth/login')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  test('a screen that went away before the reply shows nothing further', async () => {
    const kit = await appKit();
    const held = deferred<FakeReply>();
    kit.server.on('auth/login', () => held.promise);
    await openLogin(kit);
    await typeLogin('13800138000', 'secret');
    await fireEventAsync.press(screen.getByText('登录'));
    // Resetting the stack removes the login screen while its request is still pending; the
    // progress dialog has to go with it.
    await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: 'Order' }] }));
    expect(screen.queryByText('正在登录')).toBeNull();
    // The late refusal would normally show its message. With the screen gone it must neither show
    // it nor change the route.
    await act(async () => held.resolve({ code: 1001, message: '密码错误' }));
    expect(screen.queryByText('密码错误')).toBeNull();
    expect(routeNames()).toEqual(['Order']);
  });

  test('the login works on the active wallet and shows its label', async () => {
    const kit = await appKit();
    // Switched before the screen opens, so the form is drawn for this wallet from the start.
    await kit.state.switchWallet(kit.pro);
    // Accepts only the subject of the chosen wallet. A login sent for another one would get "wrong
    // wallet" and never reach the home screen.
    kit.server.on('auth/login', (request) =>
      request.header('x-wallet-subject') === 'PRO01'
        ? { data: { token: 'P1' } }
        : { code: 1, message: 'wrong wallet' },
    );
    // Empty balances are enough: the home screen draws its card for them too.
    kit.server.on('wallet/balances', { data: {} });
    await openLogin(kit);
    expect(screen.getByText('专业')).toBeOnTheScreen();
    await typeLogin('13800138000', 'secret');
    await fireEventAsync.press(screen.getByText('登录'));
    await screen.findByText('可用余额（元）');
    expect(kit.state.sessions.get(kit.pro.sessionKey!)?.token).toBe('P1');
  });

  test('"注册账号" opens the registration screen above the login', async () => {
    const kit = await appKit();
    await openLogin(kit);
    await fireEventAsync.press(screen.getByText('注册账号'));
    await screen.findByText('注册并登录');
    expect(routeNames()).toEqual(['Login', 'Register']);
  });
});
