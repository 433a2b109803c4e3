/*
 * Tests the start in two parts. The first runs the app over a fake device and checks which screen
 * the splash or HomeGate leads to, depending on the stored session, wallet choice and pending
 * order. The second gives rootFor promises that the test settles itself, to check what is drawn
 * while the AppState or the root view is still on its way and what happens when one of them fails.
 */
import { act, fireEventAsync, render, screen, waitFor } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { memoryDevice } from '../device/testing';
import { appKit, renderApp, routeNames, storeSession } from '../../test/app-kit';
import { expectConsole } from '../../test/console-guard';
import { deferred } from '../../test/fake-wallet';
import { navigatorKey } from '../navigation';
import type { AppState } from '../session';
import { rootFor, startUp, type RootView } from './start-up';

describe('start-up', () => {
  test('a stored session for the active wallet opens HomeGate and the home screen', async () => {
    const kit = await appKit();
    await storeSession(kit, kit.lifestyle);
    kit.server.on('wallet/balances', { data: { balance: '8.00', account_status: 1 } });
    await renderApp(kit);
    expect(await screen.findByText('可用余额（元）')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['HomeGate']);
  });

  test('no stored session opens the login screen', async () => {
    const kit = await appKit();
    await renderApp(kit);
    expect(await screen.findByText('账户登录')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Login']);
  });

  test('a pending order token makes HomeGate show the order screen', async () => {
    const kit = await appKit();
    await storeSession(kit, kit.lifestyle);
    // Set before rendering: HomeGate reads the token while drawing to choose between the order and
    // the home screen.
    kit.state.setPendingOrderToken('a.b.c');
    await renderApp(kit);
    expect(await screen.findByTestId('order-page')).toBeOnTheScreen();
    expect(screen.queryByText('可用余额（元）')).toBeNull();
  });

  test('the stored wallet choice is restored before the session lookup', async () => {
    const kit = await appKit();
    // Only storage is changed, not the state, so the "pro" label on the login screen can only come
    // from the splash's restore.
    await kit.device.keyValue.setString('wallet', 'pro');
    await renderApp(kit);
    expect(await screen.findByText('账户登录')).toBeOnTheScreen();
    expect(screen.getByText('专业')).toBeOnTheScreen();
  });

  test('a failed session lookup in HomeGate shows the error and leads back to the login', async () => {
    const kit = await appKit();
    // No session can be looked up for this brand, so the lookup itself fails, which is different
    // from finding no session. Starting at HomeGate leaves the splash out of it.
    await kit.state.switchWallet(kit.services.config.brand('ghost'));
    await renderApp(kit, 'HomeGate');
    expect(
      await screen.findByText('加载失败：该钱包在当前版本不可用，请切换钱包'),
    ).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('返回登录'));
    await waitFor(() => expect(routeNames()).toEqual(['LoginWrapper']));
  });

  test('a splash that is no longer shown does not navigate', async () => {
    const kit = await appKit();
    const held = deferred<string | null>();
    // Holds the splash inside its restore step, leaving time to change the stack before it decides
    // where to go.
    kit.device.keyValue.getString = () => held.promise;
    await renderApp(kit);
    // An incoming link made the order screen the only screen meanwhile.
    await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: 'Order' }] }));
    // The splash now continues, but the reset has unmounted it, so it returns before
    // navigation.replace and the order screen stays.
    await act(async () => held.resolve(null));
    expect(routeNames()).toEqual(['Order']);
  });

  test('a configuration that cannot be loaded ends start-up with its error', async () => {
    // The bare memory device holds no configuration asset. startUp rejects and does not go on
    // without one.
    await expect(startUp(memoryDevice())).rejects.toThrow('Asset not found');
  });
});

describe('the root during start-up', () => {
  // Draws the wallet id, so the text proves that the AppState was passed on and not just that the
  // view was drawn.
  const Shown: RootView = ({ state }) => <Text>{`钱包 ${state.activeWallet.id}`}</Text>;

  // An error boundary, which React supports only as a class. It catches what Root throws while
  // rendering, so a rejected promise must have been turned into a render error to show up here.
  class Caught extends Component<{ children: ReactNode }, { error: unknown }> {
    override state = { error: null as unknown };
    static getDerivedStateFromError(error: unknown) {
      return { error };
    }
    override render() {
      return this.state.error === null ? (
        this.props.children
      ) : (
        <Text>{String(this.state.error)}</Text>
      );
    }
  }

  test('shows nothing until both the AppState and the root view are there', async () => {
    const kit = await appKit();
    // Both promises are settled by hand, the view first, to show that one of the two alone draws
    // nothing.
    const state = deferred<AppState>();
    const view = deferred<RootView>();
    const Root = rootFor(state.promise, view.promise);
    await render(<Root />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => view.resolve(Shown));
    expect(screen.toJSON()).toBeNull();
    await act(async () => state.resolve(kit.state));
    expect(screen.getByText('钱包 lifestyle')).toBeOnTheScreen();
  });

  // Each row holds a function, so its rejected promise is created inside the test that handles it.
  // In the second row the AppState never arrives: a failed view has to be raised without waiting
  // for it.
  test.each([
    [
      'the configuration',
      () => rootFor(Promise.reject(new Error('配置签名无效')), Promise.resolve(Shown)),
    ],
    [
      'the root view',
      () => rootFor(new Promise<AppState>(() => {}), Promise.reject(new Error('页面加载失败'))),
    ],
  ])('a failure to load %s shows no view and raises the error', async (_name, make) => {
    const Root = make();
    // React reports the error the boundary caught.
    expectConsole('error', /配置签名无效|页面加载失败/);
    await render(
      <Caught>
        <Root />
      </Caught>,
    );
    // Gives the rejection time to reach Root and the boundary time to draw the error.
    await act(async () => {});
    expect(screen.getByText(/Error: (配置签名无效|页面加载失败)/)).toBeOnTheScreen();
  });
});
