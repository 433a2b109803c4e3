import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { memoryDevice } from '../device/testing';
import { appKit, renderApp, routeNames, storeSession } from '../../test/app-kit';
import { deferred } from '../../test/fake-wallet';
import { navigatorKey } from '../navigation';
import { startUp } from './start-up';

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
    kit.state.setPendingOrderToken('a.b.c');
    await renderApp(kit);
    expect(await screen.findByTestId('order-page')).toBeOnTheScreen();
    expect(screen.queryByText('可用余额（元）')).toBeNull();
  });

  test('the stored wallet choice is restored before the session lookup', async () => {
    const kit = await appKit();
    await kit.device.keyValue.setString('wallet', 'pro');
    await renderApp(kit);
    expect(await screen.findByText('账户登录')).toBeOnTheScreen();
    expect(screen.getByText('专业')).toBeOnTheScreen();
  });

  test('a failed session lookup in HomeGate shows the error and leads back to the login', async () => {
    const kit = await appKit();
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
    kit.device.keyValue.getString = () => held.promise;
    await renderApp(kit);
    // An incoming link made the order screen the only screen meanwhile.
    await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: 'Order' }] }));
    await act(async () => held.resolve(null));
    expect(routeNames()).toEqual(['Order']);
  });

  test('a configuration that cannot be loaded ends start-up with its error', async () => {
    await expect(startUp(memoryDevice())).rejects.toThrow('Asset not found');
  });
});
