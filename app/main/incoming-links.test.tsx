/*
 * Drives payment links through the whole app, from the fake device's link source to the wallet
 * lookup on a fake server. The outcome is read in four places: the route stack, the active wallet,
 * the pending order token and the notice. A link that succeeds changes the first three together;
 * one that fails, is overtaken or is no payment link must leave them alone. Held replies let the
 * tests choose which of two events finishes first.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { appKit, renderApp, routeNames, type AppKit } from '../../test/app-kit';
import { deferred, type FakeReply } from '../../test/fake-wallet';
import { PAY_PREFIX } from '../../test/link-generators';
import { overlays } from '../ui';

/**
 * This reply selects the wallet with the id "pro", which differs from the one the app starts with,
 * so a switch is visible.
 */
const proReply: FakeReply = {
  raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'PRO01' } },
};
/**
 * Names the starting wallet. If an overtaken link were still applied, the active wallet would
 * visibly fall back from "pro".
 */
const lifestyleReply: FakeReply = {
  raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: 'LIFE01' } },
};
const closedReply: FakeReply = { status: 410, raw: {} };

const linkFor = (token: string) => `${PAY_PREFIX}${token}`;

/** The app on the login screen (no stored session), ready for links. */
async function appOnLogin(kit: AppKit) {
  await renderApp(kit);
  await screen.findByText('账户登录');
}

/**
 * Await the result: act lets the work set off by the link, replies included, run on before the
 * test looks at the app.
 */
function emit(kit: AppKit, link: string) {
  return act(async () => kit.device.links.emit(link));
}

/**
 * Reads the overlay store and not the screen, so it also works after the root view is unmounted.
 */
function noticeText(): string | null {
  return overlays.getState().notice?.text ?? null;
}

describe('the link that launched the app', () => {
  test('makes the order screen the only screen, in the order wallet', async () => {
    const kit = await appKit();
    kit.server.on('/wallet-route/resolve', proReply);
    // Has to be set before rendering, because the root view asks for the launch link once, when it
    // mounts.
    kit.device.links.initial = linkFor('aaa.bbb.ccc');
    await renderApp(kit);
    expect(await screen.findByTestId('order-page')).toBeOnTheScreen();
    // The splash is gone from the stack as well, and its own start-up run has not replaced the
    // order screen.
    expect(routeNames()).toEqual(['Order']);
    expect(kit.state.activeWallet.id).toBe('pro');
    expect(kit.state.pendingOrderToken).toBe('aaa.bbb.ccc');
    expect(kit.device.keyValue.values.get('wallet')).toBe('pro');
    // No login for that wallet here: the order offers one, and keeps the order waiting.
    await fireEventAsync.press(await screen.findByText('重新登录'));
    expect(await screen.findByText('账户登录')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Login']);
    expect(kit.state.pendingOrderToken).toBe('aaa.bbb.ccc');
  });

  test('an empty launch link starts nothing', async () => {
    const kit = await appKit();
    kit.device.links.initial = '';
    await appOnLogin(kit);
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(0);
  });
});

describe('links arriving while the app runs', () => {
  test.each([
    ['fails', closedReply],
    ['succeeds', lifestyleReply],
  ])(
    'a second link wins over a first one that %s later, and the first shows nothing',
    async (_outcome, firstReply) => {
      const kit = await appKit();
      // The first link takes generation 1 and waits here; the second takes generation 2 and
      // finishes. When the first reply comes, 1 no longer equals 2, so neither its failure notice
      // nor its wallet switch may happen.
      const first = deferred<FakeReply>();
      kit.server.on('/wallet-route/resolve', (request) =>
        request.body?.['token'] === 'first.a.a' ? first.promise : proReply,
      );
      await appOnLogin(kit);
      await emit(kit, linkFor('first.a.a'));
      await emit(kit, linkFor('second.b.b'));
      await waitFor(() => expect(routeNames()).toEqual(['Order']));
      await act(async () => first.resolve(firstReply));
      // Being overtaken does not save the request: both lookups are sent, and only the first one's
      // outcome is dropped.
      expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(2);
      expect(kit.state.activeWallet.id).toBe('pro');
      expect(kit.state.pendingOrderToken).toBe('second.b.b');
      expect(noticeText()).toBeNull();
    },
  );

  test('a text that is no payment link changes nothing and shows nothing', async () => {
    const kit = await appKit();
    await appOnLogin(kit);
    // Path and token look like a payment link, but the host is a different one. Such a text is
    // dropped before any lookup, and quietOnFormat keeps it from causing a notice.
    await emit(kit, 'https://elsewhere.test/mz/wallet/#/pages/paylink/dppay?token=a.b.c');
    expect(kit.server.calls('/wallet-route/resolve')).toHaveLength(0);
    expect(routeNames()).toEqual(['Login']);
    expect(kit.state.pendingOrderToken).toBe('');
    expect(noticeText()).toBeNull();
  });

  test.each([
    ['no payment-link host can be reached', '暂时无法核验付款钱包，请重试'],
    ['the order is closed', '订单已超时关闭'],
    ['the wallet choice cannot be stored', '暂时无法打开付款链接'],
  ])('when %s the notice says "%s" and the screen stays', async (fault, text) => {
    const kit = await appKit();
    await appOnLogin(kit);
    // The fault is picked by the opening words of the row's name, so rewording a row means
    // changing its condition too. Each fault is set only once the login screen is up, which keeps
    // it out of the start itself.
    if (fault.startsWith('no payment-link')) kit.server.down = true;
    if (fault.startsWith('the order')) kit.server.on('/wallet-route/resolve', closedReply);
    if (fault.startsWith('the wallet')) {
      kit.server.on('/wallet-route/resolve', proReply);
      // The lookup succeeds in this row, so the failure comes from storing the wallet choice and
      // ends in the fallback message.
      kit.device.keyValue.setString = () => Promise.reject(new Error('storage full'));
    }
    await emit(kit, linkFor('aaa.bbb.ccc'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Login']);
    // A link that fails leaves no order waiting, so a later login does not lead into it.
    expect(kit.state.pendingOrderToken).toBe('');
  });

  test('a link that fails after the root view went away shows nothing', async () => {
    const kit = await appKit();
    const held = deferred<FakeReply>();
    kit.server.on('/wallet-route/resolve', () => held.promise);
    await appOnLogin(kit);
    await emit(kit, linkFor('aaa.bbb.ccc'));
    // Unmounting stops the listener but not a lookup already under way. Its late 410 would
    // normally give a notice; the handler drops it because the root view is no longer mounted.
    await screen.unmountAsync();
    await act(async () => held.resolve(closedReply));
    expect(noticeText()).toBeNull();
    expect(kit.state.pendingOrderToken).toBe('');
  });
});
