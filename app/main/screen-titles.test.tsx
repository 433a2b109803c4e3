/*
 * Checks what the screen reader is told as screens appear, by reading the calls to the platform's
 * announcement function. Titles come from the route options and failures from the screen's own
 * message.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { appKit, renderApp, storeSession } from '../../test/app-kit';
import { WalletSession } from '../session';

const told = () =>
  jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map((c) => c[0]);

// The mock is shared by the tests here; without clearing, toContain could be met by an earlier
// test's announcement.
beforeEach(() => jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear());

describe('each new screen is announced by its title', () => {
  test('the first screen, then the registration pushed over it', async () => {
    const kit = await appKit();
    await renderApp(kit, 'Login');
    await waitFor(() => expect(told()).toContain('账户登录'));
    await fireEventAsync.press(await screen.findByText('注册账号'));
    // The last entry is compared, since the login title announced before it stays in the list.
    await waitFor(() => expect(told().at(-1)).toBe('注册账号'));
  });

  test('the gate takes the title of what it shows: the home screen', async () => {
    const kit = await appKit();
    await storeSession(kit, kit.lifestyle, new WalletSession('t-1', '小明', 'r', 'LIFE01'));
    kit.server.on('wallet/balances', { data: { balance: '1.00' } });
    await renderApp(kit, 'HomeGate');
    await screen.findByText('可用余额（元）');
    await waitFor(() => expect(told()).toContain('明舟钱包'));
  });

  test('a failed load is announced with its message', async () => {
    const kit = await appKit();
    await storeSession(kit, kit.lifestyle, new WalletSession('t-1', '小明', 'r', 'LIFE01'));
    // The HTTP status is 200, so the failure lies in the body's code, and its message is what gets
    // announced.
    kit.server.on('wallet/balances', { status: 200, code: 5001, message: '余额服务维护中' });
    await renderApp(kit, 'HomeGate');
    await screen.findByText('余额服务维护中');
    await waitFor(() => expect(told()).toContain('余额服务维护中'));
  });
});
