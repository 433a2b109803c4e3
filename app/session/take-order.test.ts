import { loadTestConfig, validPayload } from '../../test/config-fixture';
import { deferred, FakeWallet, type FakeReply } from '../../test/fake-wallet';
import { PAY_PREFIX } from '../../test/link-generators';
import type { MemoryDevice } from '../device/testing';
import { AppState, WalletSession } from '.';
import { takeOrder, type OrderEntry } from './take-order';

const reply = (subject: string): FakeReply => ({
  raw: { code: 200, data: { wallet_brand: 'mingzhou', subject_mid: subject } },
});
const LINK = `${PAY_PREFIX}ord.er.tok`;

interface Kit {
  readonly state: AppState;
  readonly server: FakeWallet;
  readonly device: MemoryDevice;
  readonly events: string[];
  current: boolean;
}

async function kit(): Promise<Kit> {
  const server = new FakeWallet()
    .on('/wallet-route/resolve', reply('PRO01'))
    .on('paylinks/dppay/native/challenge', { data: { challenge: 'c1' } })
    .on('paylinks/dppay/native/bind', { data: {} });
  const { device, services } = await loadTestConfig(validPayload(), { device: { https: server } });
  return { state: new AppState(services), server, device, events: [], current: true };
}

async function logIn(k: Kit, id: string): Promise<void> {
  const wallet = k.state.config.brand(id);
  await k.state.services.store.save(wallet, new WalletSession('tok', '小明', 'ref', ''));
}

/** The three entries as the app builds them, reporting what they are told into `events`. */
function entry(k: Kit, kind: 'scan' | 'paste' | 'link'): OrderEntry {
  const base = {
    current: () => k.current,
    open: () => k.events.push(`open ${k.state.activeWallet.id} ${k.state.pendingOrderToken}`),
    notice: (text: string) => k.events.push(`notice ${text}`),
  };
  if (kind === 'scan') {
    return { ...base, taken: () => k.events.push('taken'), fallback: '请扫描明舟订单付款码' };
  }
  if (kind === 'paste') {
    return {
      ...base,
      bind: () => {
        k.events.push('dialog');
        return { close: () => k.events.push('dialog closed') };
      },
      fallback: '支付链接无效',
    };
  }
  return { ...base, fallback: '暂时无法打开付款链接', quietOnFormat: true };
}

const bindWrites = (k: Kit) =>
  k.server.requests
    .filter((r) => r.path.startsWith('paylinks/dppay/native/'))
    .map((r) => `${r.path.slice('paylinks/dppay/native/'.length)} ${r.header('x-wallet-subject')}`);

describe('the way to the order', () => {
  test.each([
    ['scan', ['taken', 'open pro ord.er.tok']],
    ['paste', ['dialog', 'dialog closed', 'open pro ord.er.tok']],
    ['link', ['open pro ord.er.tok']],
  ] as const)(
    '%s: the order wallet, the pending token, then the order screen',
    async (kind, events) => {
      const k = await kit();
      await logIn(k, 'pro');
      await expect(takeOrder(k.state, LINK, entry(k, kind))).resolves.toBe('opened');
      expect(k.events).toEqual(events);
      expect(k.device.keyValue.values.get('wallet')).toBe('pro');
      // Only the paste binds, and it binds in the order's wallet.
      expect(bindWrites(k)).toEqual(kind === 'paste' ? ['challenge PRO01', 'bind PRO01'] : []);
    },
  );

  test.each([
    ['a text that is no payment link', 'https://example.com/pay', null],
    ['a closed order', LINK, { status: 410, raw: {} }],
    ['a wallet choice that cannot be stored', LINK, 'storage'],
  ] as const)('%s: each entry says what its screen says', async (_name, text, fault) => {
    const seen: Record<string, string[]> = {};
    for (const kind of ['scan', 'paste', 'link'] as const) {
      const k = await kit();
      if (fault === 'storage') {
        k.device.keyValue.setString = () => Promise.reject(new Error('disk full'));
      } else if (fault !== null) {
        k.server.on('/wallet-route/resolve', fault);
      }
      await expect(takeOrder(k.state, text, entry(k, kind))).resolves.toBe('failed');
      expect(k.state.pendingOrderToken).toBe('');
      seen[kind] = k.events.filter((e) => e.startsWith('notice') || e.startsWith('open'));
    }
    expect(seen).toEqual(
      fault === null
        ? { scan: ['notice 请扫描明舟订单付款码'], paste: ['notice 支付链接无效'], link: [] }
        : fault === 'storage'
          ? {
              scan: ['notice 请扫描明舟订单付款码'],
              paste: ['notice 支付链接无效'],
              link: ['notice 暂时无法打开付款链接'],
            }
          : {
              scan: ['notice 订单已超时关闭'],
              paste: ['notice 订单已超时关闭'],
              link: ['notice 订单已超时关闭'],
            },
    );
  });

  test.each([
    ['finds the order', reply('PRO01'), 'stopped'],
    ['fails', { status: 410, raw: {} }, 'failed'],
  ] as const)(
    'an entry no longer current when the lookup %s switches nothing and says nothing',
    async (_name, answer, outcome) => {
      const k = await kit();
      const held = deferred<FakeReply>();
      k.server.on('/wallet-route/resolve', () => held.promise);
      const run = takeOrder(k.state, LINK, entry(k, 'scan'));
      await new Promise((resolve) => setImmediate(resolve));
      k.current = false;
      held.resolve(answer);
      await expect(run).resolves.toBe(outcome);
      expect(k.events).toEqual([]);
      expect(k.state.activeWallet.id).toBe('lifestyle');
    },
  );

  test('an entry gone during the switch keeps the switch and opens nothing', async () => {
    const k = await kit();
    const write = deferred<void>();
    k.device.keyValue.setString = async () => write.promise;
    const run = takeOrder(k.state, LINK, entry(k, 'link'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    k.current = false;
    write.resolve();
    await expect(run).resolves.toBe('stopped');
    expect(k.state.activeWallet.id).toBe('pro');
    expect(k.state.pendingOrderToken).toBe('');
    expect(k.events).toEqual([]);
  });
});

describe('the paste binds first', () => {
  test('a refused bind closes the dialog, tells why and opens nothing; the switch stays', async () => {
    const k = await kit();
    await logIn(k, 'pro');
    k.server.on('paylinks/dppay/native/challenge', { code: 4001, message: '订单不可绑定' });
    await expect(takeOrder(k.state, LINK, entry(k, 'paste'))).resolves.toBe('failed');
    expect(k.events).toEqual(['dialog', 'dialog closed', 'notice 订单不可绑定']);
    expect(k.state.activeWallet.id).toBe('pro');
    expect(k.state.pendingOrderToken).toBe('');
  });

  test('a wallet without a login sends no bind and opens the order, which offers the login', async () => {
    const k = await kit();
    await expect(takeOrder(k.state, LINK, entry(k, 'paste'))).resolves.toBe('opened');
    expect(bindWrites(k)).toEqual([]);
    expect(k.events).toEqual(['dialog', 'dialog closed', 'open pro ord.er.tok']);
  });

  test('another wallet made active between challenge and bind: the bind is not sent', async () => {
    const k = await kit();
    await logIn(k, 'pro');
    k.server.on('paylinks/dppay/native/challenge', async () => {
      // An incoming link of another wallet arrives meanwhile.
      await k.state.switchWallet(k.state.config.brand('lifestyle'));
      return { data: { challenge: 'c1' } };
    });
    await expect(takeOrder(k.state, LINK, entry(k, 'paste'))).resolves.toBe('failed');
    expect(bindWrites(k)).toEqual(['challenge PRO01']);
    expect(k.events).toEqual(['dialog', 'dialog closed', 'notice 当前钱包已切换，操作未继续']);
  });
});
