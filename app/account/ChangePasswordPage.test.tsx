/*
 * Drives the password screen inside the whole app against a fake wallet server. Each test opens
 * the screen above the home screen through openPage, types into the fields and then looks at three
 * things: the texts shown, the requests the server received and the route stack. The size of the
 * protected store tells whether the login survived, 1 for kept and 0 for ended. Replies held back
 * with deferred keep a save running while the tests try to disturb it.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { appKit, renderApp, routeNames, storeSession, type AppKit } from '../../test/app-kit';
import { deferred, type FakeHandler, type FakeReply } from '../../test/fake-wallet';
import { TransportError } from '../device';
import { navigatorKey } from '../navigation';

const PASSWORD = 'auth/password';

/**
 * Handlers are registered before the app is rendered, since the home screen reads the balances as
 * it opens. The page is then pushed above HomeGate, which gives the back tests a screen to return
 * to.
 */
async function openPage(reply: FakeReply | FakeHandler = { data: {} }): Promise<AppKit> {
  const kit = await appKit();
  await storeSession(kit, kit.lifestyle);
  kit.server.on('wallet/balances', { data: {} });
  kit.server.on(PASSWORD, reply);
  kit.server.on('auth/logout', { data: {} });
  await renderApp(kit, 'HomeGate');
  await screen.findByText('可用余额（元）');
  await act(async () => navigatorKey.navigate('ChangePassword'));
  await screen.findByText('修改成功后，请用新密码重新登录。');
  return kit;
}

async function fill(current: string, next: string, confirm: string) {
  await fireEventAsync.changeText(screen.getByLabelText('当前密码'), current);
  await fireEventAsync.changeText(screen.getByLabelText('新密码'), next);
  await fireEventAsync.changeText(screen.getByLabelText('确认新密码'), confirm);
}

const save = () => fireEventAsync.press(screen.getByText('保存新密码'));

describe('field checks', () => {
  // Lengths are judged after trimming: "  abcde  " has nine characters but counts as five, below
  // the minimum of six. A current password of three blanks counts as empty. In the last row both
  // new texts are long enough, so the mismatch alone is reported.
  test.each([
    ['old', '  abcde  ', '  abcde  ', '新密码至少 6 位'],
    ['   ', 'abcdef', 'abcdef', '请输入当前密码'],
    ['old', 'abcdef', 'abcdeg', '两次输入的密码不一致'],
  ])('%j / %j / %j is refused with "%s" and nothing is sent', async (a, b, c, message) => {
    const kit = await openPage();
    await fill(a, b, c);
    await save();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(kit.server.calls(PASSWORD)).toHaveLength(0);
  });

  test('all failing fields show their messages together', async () => {
    await openPage();
    await save();
    expect(await screen.findByText('请输入当前密码')).toBeOnTheScreen();
    expect(screen.getByText('新密码至少 6 位')).toBeOnTheScreen();
    // Both new password fields are empty and therefore equal, so the mismatch message stays away.
    expect(screen.queryByText('两次输入的密码不一致')).toBeNull();
  });
});

describe('saving', () => {
  test('texts are sent trimmed; success logs out, shows the notice and leaves only the login', async () => {
    const kit = await openPage();
    await fill(' Old#2026 ', '  New#2026', 'New#2026  ');
    await save();
    expect(await screen.findByText('密码已修改，请重新登录')).toBeOnTheScreen();
    // The old stack is replaced, not added to, so no back action can return to a screen of the
    // ended login.
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
    expect(kit.server.calls(PASSWORD)[0]!.body).toEqual({
      old_password: 'Old#2026',
      new_password: 'New#2026',
      new_password_confirm: 'New#2026',
    });
    // The login is gone from the protected store as well as from the sessions in memory, so a
    // restart would not bring it back.
    expect(kit.device.protectedStore.values.size).toBe(0);
    expect(kit.state.sessions.get(kit.lifestyle.sessionKey!)).toBeUndefined();
    await waitFor(() => expect(kit.server.calls('auth/logout')).toHaveLength(1));
  });

  test("a refusal shows the server's message above the button and keeps the texts", async () => {
    // A reply with a code and a message is a clear refusal: the password is unchanged, so the
    // login stays and the user can correct the text and save again.
    const kit = await openPage({ code: 1011, message: '原密码错误' });
    await fill('wrong', 'New#2026', 'New#2026');
    await save();
    expect(await screen.findByText('原密码错误')).toBeOnTheScreen();
    expect(screen.getByLabelText('当前密码').props.value).toBe('wrong');
    expect(screen.getByText('保存新密码')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['HomeGate', 'ChangePassword']);
    expect(kit.device.protectedStore.values.size).toBe(1);
  });

  // In both cases the request may have reached the server, and the app cannot know whether the new
  // password is in force. The message must claim neither success nor failure, and the login is
  // kept.
  test.each([
    [
      'a connection cut after sending',
      () => Promise.reject(new TransportError('socket', 'head', 'reset')),
    ],
    ['a server error without a message', () => ({ status: 500, raw: 'oops' })],
  ])('%s says the outcome is unconfirmed and keeps the login', async (_name, handler) => {
    const kit = await openPage(handler);
    await fill('Old#2026', 'New#2026', 'New#2026');
    await save();
    expect(
      await screen.findByText('未能确认修改结果。请先尝试用新密码登录，再决定是否重试。'),
    ).toBeOnTheScreen();
    expect(kit.device.protectedStore.values.size).toBe(1);
    expect(routeNames()).toEqual(['HomeGate', 'ChangePassword']);
  });

  test('while saving: one request, the button reads "正在保存…", the fields are disabled and back is refused', async () => {
    // The reply stays open until the test resolves it, which holds the screen in its saving state.
    const reply = deferred<FakeReply>();
    const kit = await openPage(() => reply.promise);
    await fill('Old#2026', 'New#2026', 'New#2026');
    await save();
    const busy = await screen.findByText('正在保存…');
    // The button and the "done" key both lead to the same submit, so each is tried while the first
    // request is open.
    await fireEventAsync.press(busy);
    await fireEventAsync(screen.getByLabelText('确认新密码'), 'submitEditing');
    expect(kit.server.calls(PASSWORD)).toHaveLength(1);
    expect(screen.getByLabelText('当前密码')).toBeDisabled();
    await act(async () => navigatorKey.goBack());
    expect(routeNames()).toEqual(['HomeGate', 'ChangePassword']);

    // Once the refusal arrives the save is over, and the same back action that was refused before
    // now removes the screen.
    await act(async () => reply.resolve({ code: 1011, message: '原密码错误' }));
    expect(await screen.findByText('原密码错误')).toBeOnTheScreen();
    await act(async () => navigatorKey.goBack());
    await waitFor(() => expect(routeNames()).toEqual(['HomeGate']));
  });

  test('only going back is refused while saving: a reset from an incoming link goes through', async () => {
    const reply = deferred<FakeReply>();
    const kit = await openPage(() => reply.promise);
    await fill('Old#2026', 'New#2026', 'New#2026');
    await save();
    await screen.findByText('正在保存…');
    // A reset is a different action type from going back, so the guard lets it remove the screen
    // in the middle of the save.
    await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: 'Order' }] }));
    await waitFor(() => expect(routeNames()).toEqual(['Order']));

    // The change still ends the login, but the screen that is gone neither notices nor navigates.
    await act(async () => reply.resolve({ data: {} }));
    await waitFor(() => expect(kit.device.protectedStore.values.size).toBe(0));
    expect(screen.queryByText('密码已修改，请重新登录')).toBeNull();
    expect(routeNames()).toEqual(['Order']);
  });

  test('"done" in the last field saves', async () => {
    const kit = await openPage();
    await fill('Old#2026', 'New#2026', 'New#2026');
    await fireEventAsync(screen.getByLabelText('确认新密码'), 'submitEditing');
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
    expect(kit.server.calls(PASSWORD)).toHaveLength(1);
  });
});
