// Two instances of the app over one stored login, as two browser tabs are:
// each with its own AppState and, unless told, services of its own (caches,
// renewal flights), sharing the protected storage and the lock manager.
import { loadTestConfig, validPayload } from '../../test/config-fixture';
import { TlsLab, reply, type Handler, type ReceivedRequest, type TestServer } from '../../test/tls';
import { WalletBrand, type WalletDirectory } from '../config';
import { MemoryAssets, MemoryLocks, type MemoryDevice } from '../device/testing';
import { BizError } from '../net';
import {
  AppState,
  WalletSession,
  createWalletServices,
  sessionFromReply,
  type WalletServices,
} from '.';

const R1 = 'https://gw1.mingzhou.test';
const OTHERS = ['https://gw2.mingzhou.test', 'https://127.0.0.3', 'https://127.0.0.4:9443'];
const KEY = 'mz.wallet.session.v1.wallet.LIFE01';
const SESSION_KEY = 'wallet.LIFE01';
const first = new WalletSession('tok-1', '小明', 'ref-1', 'LIFE01');

/**
 * The wallet server's logins without the sandbox's grace: every renewal
 * rotates the refresh value, and a replaced one sent again ends the login.
 * The first login's access token has expired.
 */
class StrictLogins {
  private generation = 1;
  private readonly valid = new Set<string>();
  revoked = false;
  renewals = 0;
  /** Lets a test hold the renewal's answer back. */
  hold: () => Promise<void> = async () => {};

  /** A new login: a new refresh value and a good access token. */
  login(): { token: string; _refresh: string; nickname: string } {
    this.generation++;
    this.revoked = false;
    this.valid.add(`tok-${this.generation}`);
    return {
      token: `tok-${this.generation}`,
      _refresh: `ref-${this.generation}`,
      nickname: '小红',
    };
  }

  readonly handler: Handler = (req, res) => {
    const path = req.url.replace('/mz-api/api/v1/', '');
    if (path !== 'auth/refresh') {
      const good = !this.revoked && this.valid.has(bearerOf(req));
      (good ? reply.envelope({ ok: 1 }) : lost)(req, res);
      return;
    }
    this.renewals++;
    if (this.revoked || req.headers['cookie'] !== `mz_refresh=ref-${this.generation}`) {
      this.revoked = true;
      lost(req, res);
      return;
    }
    this.generation++;
    this.valid.add(`tok-${this.generation}`);
    const answer = reply.envelope(
      { token: `tok-${this.generation}` },
      { headers: { 'set-cookie': [`mz_refresh=ref-${this.generation}; Path=/; HttpOnly`] } },
    );
    void this.hold().then(() => answer(req, res));
  };
}

const lost = reply.body(401, '');
const bearerOf = (req: ReceivedRequest) => (req.headers['authorization'] ?? '').slice(7);
const balances = (req: ReceivedRequest) => req.url.endsWith('wallet/balances');

let lab: TlsLab;
let server: TestServer;
let logins: StrictLogins;
let dev: MemoryDevice;
let services: WalletServices;
const directory: WalletDirectory = { wallet: (id) => services.config.wallet(id) };
const lifestyle = new WalletBrand('lifestyle', directory);

/** Two AppStates over one device: over services of their own each, or over one set. */
async function twoInstances(shared: 'own services' | 'one set of services') {
  ({ device: dev, services } = await loadTestConfig(validPayload(), {
    device: {
      https: lab.transport(),
      assets: new MemoryAssets({ 'mz_gateway_ca.pem': lab.pinnedCa.certPem }),
      locks: new MemoryLocks(),
    },
  }));
  let other = services;
  if (shared === 'own services') {
    other = createWalletServices(dev);
    await other.config.load();
  }
  await services.store.save(lifestyle, first);
  const a = new AppState(services);
  const b = new AppState(other);
  // Both have read the login before anything changes it, as open tabs have.
  await a.sessionFor(lifestyle);
  await b.sessionFor(lifestyle);
  return { a, b };
}

const read = (state: AppState) => state.call('wallet/balances', { readOnly: true });
const stored = () => dev.protectedStore.values.get(KEY);

beforeAll(async () => {
  lab = await TlsLab.create();
  server = await lab.serve(R1, reply.body(500, ''));
  for (const origin of OTHERS) await lab.refuse(origin);
});

afterAll(() => lab.close());

beforeEach(() => {
  logins = new StrictLogins();
  server.handler = logins.handler;
  (server.received as ReceivedRequest[]).length = 0;
});

describe('one login across instances', () => {
  test.each<['own services' | 'one set of services', string, (a: AppState) => Promise<unknown>]>([
    ['own services', 'renewed it', read],
    ['one set of services', 'renewed it', read],
    [
      'own services',
      'logged in anew',
      async (a) => {
        await a.logout(lifestyle);
        await sessionFromReply(a, lifestyle, '139', logins.login(), 'login');
      },
    ],
  ])(
    'over %s: after the other instance %s, an expired token here takes the stored login',
    async (shared, _how, change) => {
      const { a, b } = await twoInstances(shared);
      await change(a);
      const taken = a.sessions.get(SESSION_KEY)!;
      const renewals = logins.renewals;

      await expect(read(b)).resolves.toEqual({ ok: 1 });
      expect(logins.renewals).toBe(renewals);
      expect(logins.revoked).toBe(false);
      expect(b.sessions.get(SESSION_KEY)).toEqual(taken);
      expect(stored()).toBe(JSON.stringify(taken.toJson()));
      // Both stay logged in, and the next request here goes out with the login taken.
      const sent = server.received.length;
      await expect(read(b)).resolves.toEqual({ ok: 1 });
      await expect(read(a)).resolves.toEqual({ ok: 1 });
      expect(server.received.slice(sent).map(bearerOf)).toEqual([taken.token, taken.token]);
    },
  );

  test('two instances that meet the expired token at once renew once between them', async () => {
    const { a, b } = await twoInstances('own services');
    // The renewal is answered only once both have had their 401.
    logins.hold = () => waitFor(() => server.received.filter(balances).length >= 2);
    await expect(Promise.all([read(a), read(b)])).resolves.toEqual([{ ok: 1 }, { ok: 1 }]);
    expect(logins.renewals).toBe(1);
    expect(logins.revoked).toBe(false);
    const renewed = new WalletSession('tok-2', '小明', 'ref-2', 'LIFE01');
    expect([a.sessions.get(SESSION_KEY), b.sessions.get(SESSION_KEY)]).toEqual([renewed, renewed]);
    expect(stored()).toBe(JSON.stringify(renewed.toJson()));
  });

  test('a logout in the other instance is not undone here: no renewal, a new login asked for', async () => {
    const { a, b } = await twoInstances('own services');
    server.handler = (req, res) =>
      req.url.endsWith('auth/logout') ? reply.envelope({})(req, res) : logins.handler(req, res);
    await a.logout(lifestyle);

    const error: unknown = await read(b).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BizError);
    expect(error).toMatchObject({ message: '请重新登录当前钱包', code: 401 });
    expect(logins.renewals).toBe(0);
    expect(stored()).toBeUndefined();
    expect(await b.sessionFor(lifestyle)).toBeNull();
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}
