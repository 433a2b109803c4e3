/*
 * Tests the wallet drawer through the rendered app: what its rows show, where a switch leads, and
 * how the lessons open. Each test builds its own kit, stores any sessions before rendering, and
 * then presses real rows. Results are read from the screen, the route stack and the kit's fake
 * device and server.
 */
import { act, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';

import { appKit, renderApp, routeNames, storeSession, type AppKit } from '../../test/app-kit';
import { failureText } from '../ui';
import { WalletSession } from '../session';

/**
 * Returns queries scoped to the drawer, because texts such as a wallet's label may also appear on
 * the screen behind it.
 */
async function openDrawer() {
  await fireEventAsync.press(screen.getByLabelText('切换钱包'));
  return within(await screen.findByTestId('side-drawer'));
}

/**
 * Waits for the balance caption, so the first balance request has been made and the home screen is
 * drawn before a test goes on.
 */
async function homeOfLifestyle(kit: AppKit) {
  await storeSession(kit, kit.lifestyle);
  kit.server.on('wallet/balances', { data: { balance: '1.00' } });
  await renderApp(kit, 'HomeGate');
  await screen.findByText('可用余额（元）');
}

describe('wallet drawer', () => {
  test('login states come from this process only; the badge belongs to "lifestyle"', async () => {
    const kit = await appKit();
    // Goes into storage only. Rendering then starts on the lifestyle wallet, so nothing has read
    // this session into memory when the drawer opens.
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    await homeOfLifestyle(kit);
    const drawer = await openDrawer();
    expect(drawer.getByText('明舟钱包')).toBeOnTheScreen();
    expect(drawer.getByText('选择钱包')).toBeOnTheScreen();
    const lifeRow = within(drawer.getByTestId('wallet-row-lifestyle'));
    const proRow = within(drawer.getByTestId('wallet-row-pro'));
    expect(lifeRow.getByText('已登录 · 小明')).toBeOnTheScreen();
    expect(lifeRow.getByText('默认')).toBeOnTheScreen();
    // Stored but not looked up since start: shown as not logged in.
    expect(proRow.getByText('未登录 · 点击注册登录')).toBeOnTheScreen();
    expect(proRow.queryByText('默认')).toBeNull();
    expect(drawer.getByText('AI 知识')).toBeOnTheScreen();
  });

  test('switching to a wallet with a session shows a fresh home for it as the only screen', async () => {
    const kit = await appKit();
    await storeSession(kit, kit.pro, new WalletSession('p-1', '专业用户', 'r', 'PRO01'));
    await homeOfLifestyle(kit);
    const drawer = await openDrawer();
    await fireEventAsync.press(drawer.getByTestId('wallet-row-pro'));
    // One route means the stack was reset; a push would have left HomeGate beneath it.
    await waitFor(() => expect(routeNames()).toEqual(['HomeRefresh']));
    expect(await screen.findByText('专业')).toBeOnTheScreen();
    // The choice is also written to the device's key-value store, under "wallet".
    expect(kit.device.keyValue.values.get('wallet')).toBe('pro');
    // The same row that counts as logged out in the test above now shows its identity, since the
    // switch has looked the session up.
    const again = await openDrawer();
    expect(
      within(again.getByTestId('wallet-row-pro')).getByText('已登录 · 专业用户'),
    ).toBeOnTheScreen();
  });

  test('tapping the active wallet builds its home afresh: a new load, amounts unmasked', async () => {
    const kit = await appKit();
    await homeOfLifestyle(kit);
    // Masks the amounts first, so that finding this label again below proves the new home did not
    // inherit the mask.
    await fireEventAsync.press(screen.getByText('隐藏余额'));
    const drawer = await openDrawer();
    await fireEventAsync.press(drawer.getByTestId('wallet-row-lifestyle'));
    await waitFor(() => expect(routeNames()).toEqual(['HomeRefresh']));
    expect(await screen.findByText('隐藏余额')).toBeOnTheScreen();
    // One call from the first home and one from the fresh one; reusing the old screen's data would
    // leave the count at 1.
    expect(kit.server.calls('wallet/balances')).toHaveLength(2);
  });

  test('from the home screen, a wallet without a session becomes the login as the only screen, however slow its lookup', async () => {
    const kit = await appKit();
    await homeOfLifestyle(kit);
    const store = kit.device.protectedStore;
    // Bound before the method is replaced; calling `store.get` inside the replacement would call
    // itself without end.
    const get = store.get.bind(store);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    store.get = async (key) => {
      // Holds back only the pro wallet's entry, so other reads proceed as usual.
      if (key === kit.services.store.storageKey(kit.pro)) await held;
      return get(key);
    };
    const drawer = await openDrawer();
    await fireEventAsync.press(drawer.getByTestId('wallet-row-pro'));
    // The active wallet has already changed while its session lookup is still held, which is the
    // interval this test is about.
    await waitFor(() => expect(kit.state.activeWallet.id).toBe('pro'));
    // Lets pending effects and promise callbacks run before the release, giving the old home
    // screen its chance to react to the new wallet too early.
    await act(async () => {});
    await act(async () => release());
    await waitFor(() => expect(screen.getByText('账户登录')).toBeOnTheScreen());
    expect(routeNames()).toEqual(['Login']);
  });

  test('switching drops a pending order token and lands on the login of a wallet without a session', async () => {
    const kit = await appKit();
    await renderApp(kit, 'Login');
    await screen.findByText('账户登录');
    kit.state.setPendingOrderToken('aaa.bbb.ccc');
    const drawer = await openDrawer();
    await fireEventAsync.press(drawer.getByTestId('wallet-row-pro'));
    await waitFor(() => expect(screen.getByText('专业')).toBeOnTheScreen());
    expect(routeNames()).toEqual(['Login']);
    expect(kit.state.pendingOrderToken).toBe('');
    expect(screen.getByText('账户登录')).toBeOnTheScreen();
  });

  test('a failed switch shows "切换失败：" with the failure in Chinese and stays on the screen', async () => {
    const kit = await appKit();
    // The switch stores the wallet's id through this call, so the rejection makes the switch
    // itself fail.
    kit.device.keyValue.setString = async () => {
      throw new Error('disk full');
    };
    await renderApp(kit, 'Login');
    await screen.findByText('账户登录');
    const drawer = await openDrawer();
    await fireEventAsync.press(drawer.getByTestId('wallet-row-pro'));
    expect(
      await screen.findByText(`切换失败：${failureText(new Error('disk full'))}`),
    ).toBeOnTheScreen();
    // The raw English message must not reach the user, even as part of a longer text.
    expect(screen.queryByText(/disk full/)).toBeNull();
    expect(routeNames()).toEqual(['Login']);
  });

  test.each([
    ['the login screen', 'Login'],
    ['the home screen', 'HomeGate'],
  ])('"AI 知识" on %s closes the drawer and opens the lessons', async (_name, start) => {
    const kit = await appKit();
    if (start === 'HomeGate') {
      await homeOfLifestyle(kit);
    } else {
      await renderApp(kit, 'Login');
      await screen.findByText('账户登录');
    }
    const drawer = await openDrawer();
    await fireEventAsync.press(drawer.getByText('AI 知识'));
    // The lessons are pushed, not reset to, so the starting screen stays below them.
    await waitFor(() => expect(routeNames()).toEqual([start, 'AiKnowledge']));
    expect(await screen.findByText('从零开始学 AI')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('side-drawer')).toBeNull());
  });
});
