/*
 * Sends authenticated calls, renewals, logouts, logins and password changes through the app's
 * services to a local TLS server. Each test scripts `server.handler`, then compares the requests
 * in `server.received` with the protected store and `state.sessions`, which have to agree once a
 * call or logout is over. The lab and its server live for the whole file, while handler, request
 * log, services and state are renewed before each test. Some requests, such as the logout notice,
 * go out without being awaited, so tests poll for them with `waitFor`. The concurrency tests hold
 * back chosen replies or store writes to force one particular order of events.
 */
import type { ServerResponse } from 'node:http';

import { loadTestConfig, validPayload } from '../../test/config-fixture';
import { TlsLab, reply, type Handler, type ReceivedRequest, type TestServer } from '../../test/tls';
import { WalletBrand, type WalletDirectory } from '../config';
import { MemoryAssets, MemoryProtectedStore, type MemoryDevice } from '../device/testing';
import { BizError, UnconfirmedWrite } from '../net';
import { AppState, WalletSession, changePassword, sessionFromReply, type WalletServices } from '.';
import { RunEnded, type ReplyData } from './auth';

const R1 = 'https://gw1.mingzhou.test';
/**
 * These origins refuse connections, so a call that fails on `R1` has no other route to succeed on.
 */
const OTHERS = ['https://gw2.mingzhou.test', 'https://127.0.0.3', 'https://127.0.0.4:9443'];
/**
 * The store's prefix followed by the wallet's session key, 'wallet.LIFE01', which is also the key
 * in `state.sessions`.
 */
const KEY = 'mz.wallet.session.v1.wallet.LIFE01';
/**
 * The arguments are access token, identity, refresh token and host; the last two are empty when
 * left out.
 */
const session = new WalletSession('tok-1', '小明', 'ref-1', 'LIFE01');

let lab: TlsLab;
let server: TestServer;
let dev: MemoryDevice;
let services: WalletServices;
let state: AppState;
let notified: number;

// Plain brands of the services the test set up last, as the app's brands read theirs.
const directory: WalletDirectory = { wallet: (id) => services.config.wallet(id) };
/**
 * Looks its wallet up through `directory` on use, so one constant serves the new services of each
 * test.
 */
const lifestyle = new WalletBrand('lifestyle', directory);
const pro = new WalletBrand('pro', directory);

/** Services of their own on the lab (only route 1 answers), and a new AppState over them. */
async function setup(protectedStore?: MemoryProtectedStore): Promise<void> {
  const assets = new MemoryAssets({ 'mz_gateway_ca.pem': lab.pinnedCa.certPem });
  // `protectedStore` is spread in only when given; an explicit undefined would be a present key
  // and could displace the default store.
  ({ device: dev, services } = await loadTestConfig(validPayload(), {
    device: {
      https: lab.transport(),
      assets,
      ...(protectedStore === undefined ? {} : { protectedStore }),
    },
  }));
  state = new AppState(services);
  notified = 0;
  state.subscribe(() => notified++);
}

/** Handlers by API path ("auth/refresh", "wallet/balances"...); each may answer differently per call. */
function api(routes: Record<string, Handler | Handler[]>): Handler {
  // Counts per path and per `api(...)` call, so installing a new handler starts its sequences from
  // the beginning.
  const calls = new Map<string, number>();
  return (req: ReceivedRequest, res: ServerResponse) => {
    // The query string stays in the path, so 'wallet?status_only=true' needs a route entry of its
    // own.
    const path = req.url.replace('/mz-api/api/v1/', '');
    const n = calls.get(path) ?? 0;
    calls.set(path, n + 1);
    const route = routes[path];
    // The last entry of a list repeats: with [lost, ok] the first request gets the 401 and the
    // second, third and later ones get ok.
    const handler = Array.isArray(route) ? route[Math.min(n, route.length - 1)] : route;
    (handler ?? reply.body(404, 'not found'))(req, res);
  };
}

const json = (req: ReceivedRequest): unknown => JSON.parse(req.body.toString('utf8'));
const paths = () =>
  server.received.map((r) => `${r.method} ${r.url.replace('/mz-api/api/v1/', '')}`);
/**
 * A bare HTTP 401 with no envelope, the usual sign of an expired token in these tests.
 */
const lost = reply.body(401, '');
/**
 * Extra reply options that set the refresh cookie, which is how the server hands out a new refresh
 * token.
 */
const cookie = (value: string) => ({
  headers: { 'set-cookie': [`mz_refresh=${value}; Path=/; HttpOnly`] },
});

/**
 * Writes to the store only; `state.sessions` stays empty, so the first call has to load the
 * session.
 */
async function signIn(s: WalletSession = session): Promise<void> {
  await services.store.save(lifestyle, s);
}

async function failure(promise: Promise<unknown>): Promise<BizError> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  // Rethrows whatever is not a `BizError`, including the error made above for an unexpected
  // success, so neither can pass as a business failure.
  if (!(error instanceof BizError)) throw error;
  return error;
}

beforeAll(async () => {
  lab = await TlsLab.create();
  server = await lab.serve(R1, reply.body(500, ''));
  for (const origin of OTHERS) await lab.refuse(origin);
});

afterAll(() => lab.close());

beforeEach(async () => {
  server.handler = reply.body(500, '');
  // Emptied in place because the server outlives the test and goes on using this array; the cast
  // lifts its readonly type.
  (server.received as ReceivedRequest[]).length = 0;
  await setup();
});

describe('AppState.call', () => {
  test('without a session nothing is sent', async () => {
    const error = await failure(state.call('wallet/balances', { readOnly: true }));
    // The 401 is made locally: the call finds no session and fails before any connection.
    expect([error.message, error.code]).toEqual(['请重新登录当前钱包', 401]);
    expect(server.received).toHaveLength(0);
  });

  test('sends the access token for the active wallet and returns the data', async () => {
    await signIn();
    server.handler = api({ 'wallet/balances': reply.envelope({ available: '12.50' }) });
    await expect(state.call('wallet/balances', { readOnly: true })).resolves.toEqual({
      available: '12.50',
    });
    const [request] = server.received;
    // A read without a body goes out as GET; with a body it is sent as POST, as the read within a
    // run below shows.
    expect(request!.method).toBe('GET');
    expect(request!.headers['authorization']).toBe('Bearer tok-1');
    expect(request!.headers['x-wallet-subject']).toBe('LIFE01');
  });

  test('a 401 makes one refresh, saves the session, then repeats once with the new token', async () => {
    await signIn();
    let storedAtRepeat: string | undefined;
    server.handler = api({
      'wallet/balances': [
        lost,
        (req, res) => {
          // Taken while the repeat is being answered. Looking after the call could not show that
          // saving came before repeating.
          storedAtRepeat = dev.protectedStore.values.get(KEY);
          reply.envelope({ available: '1.00' })(req, res);
        },
      ],
      'auth/refresh': reply.envelope({ token: 'tok-2' }, cookie('ref-2')),
    });
    await expect(state.call('wallet/balances', { readOnly: true })).resolves.toEqual({
      available: '1.00',
    });
    expect(paths()).toEqual(['GET wallet/balances', 'POST auth/refresh', 'GET wallet/balances']);
    const [, refresh, repeat] = server.received;
    expect(refresh!.headers['cookie']).toBe('mz_refresh=ref-1');
    // The renewal identifies itself by the refresh cookie alone; the expired access token is not
    // sent along.
    expect(refresh!.headers['authorization']).toBeUndefined();
    expect(json(refresh!)).toEqual({});
    expect(repeat!.headers['authorization']).toBe('Bearer tok-2');

    // The refresh reply has no nickname, so the identity is carried over while both tokens are
    // replaced.
    const renewed = new WalletSession('tok-2', '小明', 'ref-2', 'LIFE01');
    expect(storedAtRepeat).toBe(JSON.stringify(renewed.toJson()));
    expect(state.sessions.get('wallet.LIFE01')).toEqual(renewed);
    // A renewal is invisible to the screens: map and store change, but no listener is called.
    expect(notified).toBe(0);
  });

  test('an envelope code 401 renews too; a reply without a refresh cookie keeps the old refresh token', async () => {
    await signIn();
    // Here the 401 stands in the envelope's code instead of the HTTP status, and must start a
    // renewal just the same.
    server.handler = api({
      'wallet/balances': [
        reply.envelope(undefined, { code: 401, message: '令牌过期' }),
        reply.envelope({}),
      ],
      'auth/refresh': reply.envelope({ token: 'tok-2' }),
    });
    await state.call('wallet/balances', { readOnly: true });
    // Only the access token changes. Losing 'ref-1' here would make the next expiry a forced
    // login.
    expect(await services.store.load(lifestyle)).toEqual(
      new WalletSession('tok-2', '小明', 'ref-1', 'LIFE01'),
    );
  });

  test('a second 401 reaches the caller and nothing is renewed twice', async () => {
    await signIn();
    server.handler = api({
      'wallet/balances': lost,
      'auth/refresh': reply.envelope({ token: 'tok-2' }),
    });
    const error = await failure(state.call('wallet/balances', { readOnly: true }));
    expect([error.message, error.code]).toEqual(['请重新登录当前钱包', 401]);
    // Request, renewal, one repeat, then stop. Without that limit a server that keeps answering
    // 401 would cause an endless loop.
    expect(paths()).toEqual(['GET wallet/balances', 'POST auth/refresh', 'GET wallet/balances']);
  });

  test('a session without a refresh token passes its first 401 on', async () => {
    // With only two arguments the refresh token is empty, so there is nothing to renew with.
    await signIn(new WalletSession('tok-1', '小明'));
    server.handler = api({ 'wallet/balances': lost });
    const error = await failure(state.call('wallet/balances', { readOnly: true }));
    expect([error.message, error.code]).toEqual(['请重新登录当前钱包', 401]);
    expect(paths()).toEqual(['GET wallet/balances']);
  });

  test.each<[string, Handler, string]>([
    [
      'a refresh reply without a token',
      reply.envelope({ nickname: 'x' }),
      '登录已过期，请重新登录',
    ],
    ['a refused refresh token (HTTP 401)', lost, '请重新登录当前钱包'],
    [
      'a refresh refused in the envelope',
      reply.envelope(undefined, { code: 4011, message: '请重新登录' }),
      '请重新登录',
    ],
  ])('%s fails the call and leaves the old session stored', async (_name, refresh, message) => {
    await signIn();
    server.handler = api({ 'wallet/balances': lost, 'auth/refresh': refresh });
    const error = await failure(state.call('wallet/balances', { readOnly: true }));
    expect(error.message).toBe(message);
    // The original request is not repeated when the renewal fails, whether by a missing token, an
    // HTTP 401 or an envelope code.
    expect(paths()).toEqual(['GET wallet/balances', 'POST auth/refresh']);
    expect(dev.protectedStore.values.get(KEY)).toBe(JSON.stringify(session.toJson()));
  });

  test('a repetition that fails on every route is a lost login, not a network error', async () => {
    await signIn();
    // The first request gets the 401 and the repeat a 503. With the other origins refusing, the
    // repeat runs out of routes after a successful renewal.
    server.handler = api({
      'wallet/balances': [lost, reply.body(503, '')],
      'auth/refresh': reply.envelope({ token: 'tok-2' }),
    });
    const error = await failure(state.call('wallet/balances', { readOnly: true }));
    expect([error.message, error.code]).toEqual(['登录已过期，请重新登录', 401]);
    expect(error).not.toBeInstanceOf(UnconfirmedWrite);
  });

  test('an unconfirmed repeated write is passed on as it is', async () => {
    await signIn();
    // The connection drops after the request has arrived, so the client can't know whether the
    // write took effect. Reporting a lost login instead would hide that doubt.
    server.handler = api({
      'wallet/open': [lost, reply.resetAfterRequest()],
      'auth/refresh': reply.envelope({ token: 'tok-2' }),
    });
    const error = await failure(state.call('wallet/open', { body: { a: 1 } }));
    // `UnconfirmedWrite` passes through `failure` as a `BizError`, so its own type has to be
    // checked here.
    expect(error).toBeInstanceOf(UnconfirmedWrite);
  });

  test('other business errors pass unchanged without a refresh', async () => {
    await signIn();
    server.handler = api({ 'wallet/open': reply.envelope(undefined, { code: 7 }) });
    const error = await failure(state.call('wallet/open', { body: {} }));
    // The envelope has a code but no message, so the general text is used and the code 7 is kept.
    expect([error.message, error.code]).toEqual(['请求失败', 7]);
    expect(paths()).toEqual(['POST wallet/open']);
  });

  test('a route failure becomes a lost login only after a renewal; a programming error stays one', async () => {
    // A refresh token HTTP cannot carry: the transport refuses the renewal with a TypeError
    // before anything is dialled, which is a fault of the app, not an expired login.
    await signIn(new WalletSession('tok-1', '小明', 'ref\r\n1', 'LIFE01'));
    server.handler = api({ 'wallet/balances': lost });
    // Caught directly, because `failure` would rethrow a TypeError and end the test before the
    // checks.
    const error: unknown = await state.call('wallet/balances', { readOnly: true }).catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(BizError);
    // The 401 was received, but the renewal never reached the server.
    expect(paths()).toEqual(['GET wallet/balances']);
  });

  test('a session store that fails with a TypeError while renewing is not a lost login', async () => {
    class Broken extends MemoryProtectedStore {
      override async set(): Promise<void> {
        throw new TypeError('store misused');
      }
    }
    const broken = new Broken();
    // Seeded straight into the map, since `signIn` would go through the failing `set`.
    broken.values.set(KEY, JSON.stringify(session.toJson()));
    await setup(broken);
    server.handler = api({
      'wallet/balances': lost,
      'auth/refresh': reply.envelope({ token: 'tok-2' }),
    });
    const error: unknown = await state.call('wallet/balances', { readOnly: true }).catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
    // The message shows that this is the store's own error and not a TypeError from somewhere else
    // in the renewal.
    expect(error).toMatchObject({ message: 'store misused' });
  });

  test('the call stays on the wallet that was active when it started', async () => {
    await signIn();
    server.handler = api({ 'wallet/balances': reply.envelope({}) });
    // Not awaited, so the switch below happens while the call is still under way.
    const pending = state.call('wallet/balances', { readOnly: true });
    await state.switchWallet(pro);
    await pending;
    expect(server.received[0]!.headers['x-wallet-subject']).toBe('LIFE01');
  });
});

describe('AppState.call within a run', () => {
  const CHALLENGE = 'paylinks/dppay/native/challenge';
  const PAY = 'paylinks/dppay/native/pay';

  test('every request goes to the wallet of the run; after a switch its next write is not sent', async () => {
    await signIn();
    server.handler = api({
      [CHALLENGE]: reply.envelope({ challenge: 'c-1' }),
      'paylinks/dppay/info': reply.envelope({ status: 'pending' }),
    });
    state.setPendingOrderToken('a.b.c');
    const run = state.startRun();
    // The run is still current here, so its first write goes out; the same check refuses the next
    // one after the switch.
    await state.call(CHALLENGE, { body: { token: run.token, operation: 'pay' }, run });
    // An incoming link of another wallet: the switch, then its own pending order.
    await state.switchWallet(pro);
    state.setPendingOrderToken('x.y.z');
    const error: unknown = await state
      .call(PAY, { body: { token: run.token, challenge: 'c-1' }, run })
      .catch((e) => e);
    expect(error).toBeInstanceOf(RunEnded);
    expect(error).toMatchObject({ message: '当前钱包已切换，操作未继续', code: 400 });
    // A read of the run still asks the wallet it started with, under its session.
    await state.call('paylinks/dppay/info', { body: { token: run.token }, readOnly: true, run });
    // The payment path is missing from the list: the refusal came before sending, not from a
    // reply.
    expect(paths()).toEqual([`POST ${CHALLENGE}`, 'POST paylinks/dppay/info']);
    const read = server.received.at(-1)!;
    expect(read.headers['x-wallet-subject']).toBe('LIFE01');
    expect(read.headers['authorization']).toBe('Bearer tok-1');
  });

  test('a run whose order was left sends no write, also not its first', async () => {
    await signIn();
    state.setPendingOrderToken('a.b.c');
    const run = state.startRun();
    // The active wallet is unchanged; the empty token alone, no longer equal to 'a.b.c', ends the
    // run.
    state.setPendingOrderToken('');
    await expect(state.call(PAY, { body: {}, run })).rejects.toBeInstanceOf(RunEnded);
    expect(server.received).toHaveLength(0);
  });
});

describe('renewals under concurrency', () => {
  const balances = (req: ReceivedRequest) => req.url.endsWith('wallet/balances');
  const bearer = (req: ReceivedRequest) => req.headers['authorization'];
  /** 401 for the old token, the data for the renewed one. */
  const byToken =
    (hold: (req: ReceivedRequest) => Promise<void> = async () => {}): Handler =>
    (req, res) => {
      if (bearer(req) === 'Bearer tok-2') return reply.envelope({ ok: 1 })(req, res);
      // `hold` delays only the 401. By default it resolves at once; a test can pass one that keeps
      // an expired call waiting.
      void hold(req).then(() => lost(req, res));
    };

  test('three calls that meet an expired token at once share one renewal', async () => {
    await signIn();
    const renewal = reply.envelope({ token: 'tok-2' }, cookie('ref-2'));
    server.handler = api({
      'wallet/balances': byToken(),
      // Answered only once every call has had its 401: all three meet the same expired token.
      'auth/refresh': (req, res) => {
        // Without this wait a late call could load the renewed session straight away and never
        // meet the expired token.
        void waitFor(() => server.received.filter(balances).length >= 3).then(() =>
          renewal(req, res),
        );
      },
    });
    const results = await Promise.all(
      [1, 2, 3].map(() => state.call('wallet/balances', { readOnly: true })),
    );
    expect(results).toEqual([{ ok: 1 }, { ok: 1 }, { ok: 1 }]);
    const refreshes = server.received.filter((r) => r.url.endsWith('auth/refresh'));
    expect(refreshes.map((r) => r.headers['cookie'])).toEqual(['mz_refresh=ref-1']);
    // Three first attempts and three repeats. The order is fixed because no repeat can start
    // before the held renewal is answered.
    expect(server.received.filter(balances).map(bearer)).toEqual([
      'Bearer tok-1',
      'Bearer tok-1',
      'Bearer tok-1',
      'Bearer tok-2',
      'Bearer tok-2',
      'Bearer tok-2',
    ]);
    expect(await services.store.load(lifestyle)).toEqual(
      new WalletSession('tok-2', '小明', 'ref-2', 'LIFE01'),
    );
  });

  test('a 401 that arrives after a renewal ended uses the renewed session', async () => {
    await signIn();
    let renewed = false;
    server.handler = api({
      'wallet/balances': byToken(),
      // The second call's 401 comes only once the first call's renewal is done.
      'wallet?status_only=true': byToken(() => waitFor(() => renewed)),
      'auth/refresh': (req, res) => {
        reply.envelope({ token: 'tok-2' }, cookie('ref-2'))(req, res);
        // 'finish' means the reply has left the server; the extra 50 ms give the client time to
        // take in the new session before the slow 401 is released.
        res.once('finish', () => setTimeout(() => (renewed = true), 50));
      },
    });
    // Started first, so it carries 'tok-1'. When its 401 arrives the session already holds
    // 'tok-2', and the repeat must use that instead of spending another refresh.
    const slow = state.call('wallet?status_only=true', { readOnly: true });
    await state.call('wallet/balances', { readOnly: true });
    await expect(slow).resolves.toEqual({ ok: 1 });
    expect(paths().filter((p) => p === 'POST auth/refresh')).toHaveLength(1);
  });

  test('callers that share a failed renewal each get its failure', async () => {
    await signIn();
    server.handler = api({
      'wallet/balances': lost,
      'auth/refresh': (req, res) => {
        // The refusal waits for both calls, so that both join the same renewal. If one came later
        // it could start a second.
        void waitFor(() => server.received.filter(balances).length >= 2).then(() => lost(req, res));
      },
    });
    const errors = await Promise.all(
      [1, 2].map(() => failure(state.call('wallet/balances', { readOnly: true }))),
    );
    expect(errors.map((e) => [e.message, e.code])).toEqual([
      ['请重新登录当前钱包', 401],
      ['请重新登录当前钱包', 401],
    ]);
    expect(paths().filter((p) => p === 'POST auth/refresh')).toHaveLength(1);
  });
});

describe('a logout while a renewal runs', () => {
  const renewal = reply.envelope({ token: 'tok-2' }, cookie('ref-2'));
  const balances = (req: ReceivedRequest) => req.url.endsWith('wallet/balances');

  /** The refresh is answered only once `open` is called. */
  function heldRefresh(answer: Handler = renewal): { handler: Handler; open(): void } {
    let open!: () => void;
    // The promise executor runs at once, so `open` is set before the function returns; the `!` on
    // its declaration tells the type checker so.
    const gate = new Promise<void>((resolve) => (open = resolve));
    return { handler: (req, res) => void gate.then(() => answer(req, res)), open };
  }

  test('a renewal answered after the logout is dropped: the user stays logged out', async () => {
    await signIn();
    const refresh = heldRefresh();
    server.handler = api({
      'wallet/balances': lost,
      'auth/refresh': refresh.handler,
      'auth/logout': reply.envelope({}),
    });
    const call = failure(state.call('wallet/balances', { readOnly: true }));
    // The logout must fall inside the renewal, so wait until the server has the refresh request
    // before going on.
    await waitFor(() => paths().includes('POST auth/refresh'));
    await state.logout(lifestyle);
    refresh.open();

    const error = await call;
    expect([error.message, error.code]).toEqual(['请重新登录当前钱包', 401]);
    // The call is not repeated: the token that the late reply brings belongs to a session the user
    // has ended.
    expect(server.received.filter(balances)).toHaveLength(1);
    expect(dev.protectedStore.values.has(KEY)).toBe(false);
    expect(state.sessions.has('wallet.LIFE01')).toBe(false);
    expect(await state.sessionFor(lifestyle)).toBeNull();
    // The logout notice is sent in the background, so it may arrive after `logout` has resolved.
    await waitFor(() => paths().includes('POST auth/logout'));
  });

  test("a logout during the renewed session's write still removes it from storage", async () => {
    // A keystore that is slow to write: the logout's removal is asked for while the write runs.
    class SlowSet extends MemoryProtectedStore {
      onWrite: (() => void) | null = null;
      override async set(key: string, value: string): Promise<void> {
        const hook = this.onWrite;
        // Cleared before it is called, so the hook fires for one write only.
        this.onWrite = null;
        hook?.();
        // The write lands 100 ms after the logout began. A removal that did not wait for it would
        // run first, and the write would then bring the session back.
        await new Promise((resolve) => setTimeout(resolve, 100));
        await super.set(key, value);
      }
    }
    const store = new SlowSet();
    await setup(store);
    await signIn();
    server.handler = api({
      'wallet/balances': lost,
      'auth/refresh': renewal,
      'auth/logout': reply.envelope({}),
    });
    let loggedOut: Promise<void> | undefined;
    // Set after `signIn`, so the next write, the one that triggers the logout, is that of the
    // renewed session.
    store.onWrite = () => (loggedOut = state.logout(lifestyle));

    const error = await failure(state.call('wallet/balances', { readOnly: true }));
    await loggedOut;
    expect(error.code).toBe(401);
    expect(server.received.filter(balances)).toHaveLength(1);
    expect(store.values.has(KEY)).toBe(false);
    expect(await state.sessionFor(lifestyle)).toBeNull();
    // The server is asked to end the tokens it issued last.
    await waitFor(() => paths().includes('POST auth/logout'));
    const logout = server.received.find((r) => r.url.endsWith('auth/logout'))!;
    // By now the server has replaced 'tok-1' and 'ref-1', so a logout naming those would leave the
    // new pair alive.
    expect([logout.headers['authorization'], logout.headers['cookie']]).toEqual([
      'Bearer tok-2',
      'mz_refresh=ref-2',
    ]);
  });

  test('a login made meanwhile is kept and renews on its own', async () => {
    await signIn();
    const old = heldRefresh();
    // Only the renewal with 'ref-1' is held; other refresh cookies get 'tok-4' at once, which lets
    // old and new login renew independently.
    server.handler = api({
      'wallet/balances': (req, res) =>
        (req.headers['authorization'] === 'Bearer tok-4' ? reply.envelope({ ok: 1 }) : lost)(
          req,
          res,
        ),
      'auth/refresh': (req, res) =>
        req.headers['cookie'] === 'mz_refresh=ref-1'
          ? old.handler(req, res)
          : reply.envelope({ token: 'tok-4' }, cookie('ref-4'))(req, res),
      'auth/logout': reply.envelope({}),
    });
    const first = failure(state.call('wallet/balances', { readOnly: true }));
    await waitFor(() => paths().includes('POST auth/refresh'));
    await state.logout(lifestyle);
    await waitFor(() => paths().includes('POST auth/logout'));
    const fresh = new WalletSession('tok-3', '小红', 'ref-3', 'LIFE01');
    // Stands for a login by another user while the first renewal still hangs: 'tok-3' is stored
    // under the same wallet key.
    await sessionFromReply(
      state,
      lifestyle,
      '139',
      { token: 'tok-3', nickname: '小红', _refresh: 'ref-3', _host: 'LIFE01' },
      'login',
    );

    // 'tok-3' gets a 401, renews with 'ref-3' and succeeds with 'tok-4'. If renewals were shared
    // by wallet alone, this call would wait on the held one and never finish.
    await expect(state.call('wallet/balances', { readOnly: true })).resolves.toEqual({ ok: 1 });
    old.open();
    expect((await first).code).toBe(401);
    // The late reply to 'ref-1' brought 'tok-2', which must not overwrite the newer login in
    // memory or in storage.
    const kept = new WalletSession('tok-4', fresh.identity, 'ref-4', 'LIFE01');
    expect(state.sessions.get('wallet.LIFE01')).toEqual(kept);
    expect(dev.protectedStore.values.get(KEY)).toBe(JSON.stringify(kept.toJson()));
  });
});

describe('AppState.logout', () => {
  test('the local session goes first; the server is told without waiting', async () => {
    await signIn();
    // Loads the session into `state.sessions`, so that its absence after the logout proves a
    // removal.
    await state.sessionFor(lifestyle);
    // The server never answers, so `logout` can resolve only if it doesn't wait for the reply.
    server.handler = api({ 'auth/logout': reply.noAnswer() });
    await state.logout(lifestyle);
    expect(state.sessions.has('wallet.LIFE01')).toBe(false);
    expect(dev.protectedStore.values.has(KEY)).toBe(false);
    expect(await services.store.load(lifestyle)).toBeNull();
    expect(notified).toBe(1);

    await waitFor(() => server.received.length === 1);
    const [request] = server.received;
    expect(`${request!.method} ${request!.url}`).toBe('POST /mz-api/api/v1/auth/logout');
    // The tokens have to be read before the local session is deleted, or the notice would have
    // nothing to identify it.
    expect(request!.headers['authorization']).toBe('Bearer tok-1');
    expect(request!.headers['cookie']).toBe('mz_refresh=ref-1');
  });

  test('the server hears of the logout only after the stored session is gone', async () => {
    // A slow keystore: a logout started before the removal would reach the server first.
    class SlowRemove extends MemoryProtectedStore {
      override async remove(key: string): Promise<void> {
        await new Promise((resolve) => setTimeout(resolve, 150));
        await super.remove(key);
      }
    }
    const store = new SlowRemove();
    await setup(store);
    await signIn();
    // Stays undefined until the request arrives, which keeps "not yet told" apart from "told while
    // still stored" (true).
    let storedAtLogout: boolean | undefined;
    server.handler = api({
      'auth/logout': (req, res) => {
        storedAtLogout = store.values.has(KEY);
        reply.envelope({})(req, res);
      },
    });
    await state.logout(lifestyle);
    await waitFor(() => storedAtLogout !== undefined);
    expect(storedAtLogout).toBe(false);
  });

  test('a wallet without a session sends nothing and still notifies', async () => {
    await state.logout(lifestyle);
    // A request that should not happen can't be waited for, so this leaves 50 ms for a stray one
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received).toHaveLength(0);
    expect(notified).toBe(1);
  });

  test('a session without a refresh token still logs out with POST', async () => {
    await signIn(new WalletSession('tok-1', '小明'));
    server.handler = api({ 'auth/logout': reply.envelope({}) });
    await state.logout(lifestyle);
    await waitFor(() => server.received.length === 1);
    expect(server.received[0]!.method).toBe('POST');
    // With an empty refresh token the cookie header is left out altogether, not sent with an empty
    // value.
    expect(server.received[0]!.headers['cookie']).toBeUndefined();
  });
});

describe('login and registration', () => {
  test('login posts phone and password and its reply becomes the stored session', async () => {
    server.handler = api({
      'auth/login': reply.envelope({ token: 'tok-9', nickname: '阿明' }, cookie('ref-9')),
    });
    // The password's outer and inner spaces must arrive unchanged; trimming would lock out users
    // whose password contains them.
    const data = await services.auth.login(lifestyle, '13800000000', ' pass word ');
    const [request] = server.received;
    expect(json(request!)).toEqual({ phone: '13800000000', password: ' pass word ' });
    expect(request!.headers['authorization']).toBeUndefined();
    expect(request!.headers['cookie']).toBeUndefined();

    // `login` only returns the reply data; this step builds the session and puts it in both the
    // map and the store.
    const made = await sessionFromReply(state, lifestyle, '13800000000', data, 'login');
    expect(made).toEqual(new WalletSession('tok-9', '阿明', 'ref-9', 'LIFE01'));
    expect(state.sessions.get('wallet.LIFE01')).toBe(made);
    expect(dev.protectedStore.values.get(KEY)).toBe(JSON.stringify(made.toJson()));
    // Storing the session does not notify the listeners; `sessionFromReply` leaves that to its
    // caller.
    expect(notified).toBe(0);
  });

  test.each<[string, string, Record<string, unknown>]>([
    [
      'with a nickname',
      '阿明',
      { phone: '139', password: 'pw', password_confirm: 'pw', nickname: '阿明' },
    ],
    ['without a nickname', '', { phone: '139', password: 'pw', password_confirm: 'pw' }],
  ])('registration %s', async (_name, nickname, body) => {
    server.handler = api({ 'auth/register': reply.envelope({ token: 't' }) });
    await services.auth.register(lifestyle, '139', 'pw', nickname);
    // An empty nickname is left out of the body, not sent as "", and the password is repeated as
    // its own confirmation.
    expect(json(server.received[0]!)).toEqual(body);
  });

  test.each<[string, ReplyData, 'login' | 'register', string]>([
    ['a login reply without a token', { nickname: 'x' }, 'login', '登录响应异常'],
    ['a login reply with an empty token', { token: '' }, 'login', '登录响应异常'],
    ['a registration reply with a token that is no text', { token: 5 }, 'register', '注册响应异常'],
  ])('%s stores nothing', async (_name, data, purpose, message) => {
    // The token is checked before anything is written, so a bad reply leaves map and store empty.
    // The purpose picks the wording of the message.
    const error = await failure(sessionFromReply(state, lifestyle, '139', data, purpose));
    expect([error.message, error.code]).toEqual([message, 400]);
    expect(dev.protectedStore.values.size).toBe(0);
    expect(state.sessions.size).toBe(0);
  });

  test.each<[string, ReplyData, WalletSession]>([
    [
      'an empty nickname keeps the phone number',
      { token: 't', nickname: '' },
      new WalletSession('t', '139'),
    ],
    [
      'no refresh cookie: empty refresh and host',
      { token: 't', nickname: 'n' },
      new WalletSession('t', 'n'),
    ],
  ])('%s', async (_name, data, expected) => {
    // The phone number '139' is the fallback identity. The expected two-argument sessions also
    // require an empty refresh token and host.
    expect(await sessionFromReply(state, lifestyle, '139', data, 'register')).toEqual(expected);
  });
});

describe('change of password', () => {
  const change = { oldPassword: 'old', newPassword: 'new1', newPasswordConfirm: 'new1' };

  test('on success the wallet is logged out', async () => {
    await signIn();
    server.handler = api({
      'auth/password': reply.envelope({}),
      'auth/logout': reply.envelope({}),
    });
    await changePassword(state, change);
    expect(json(server.received[0]!)).toEqual({
      old_password: 'old',
      new_password: 'new1',
      new_password_confirm: 'new1',
    });
    // The old tokens are not kept after a change: the session is removed as in a logout, which
    // also accounts for the single notification.
    expect(dev.protectedStore.values.has(KEY)).toBe(false);
    expect(notified).toBe(1);
  });

  test('a refused change keeps the session', async () => {
    await signIn();
    server.handler = api({
      'auth/password': reply.envelope(undefined, { code: 1001, message: '原密码错误' }),
    });
    const error = await failure(changePassword(state, change));
    expect(error.message).toBe('原密码错误');
    // The logout follows only a successful reply, so a wrong old password costs the user nothing
    // but the attempt.
    expect(await state.sessionFor(lifestyle)).toEqual(session);
    expect(notified).toBe(0);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Up to 200 checks 10 ms apart, about two seconds. The expectation after the loop then turns a
  // condition that never came true into a failure at this point.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}
