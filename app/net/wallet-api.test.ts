/*
 * Runs `WalletApi.call` against lab servers over TLS and checks three things: the request that
 * arrives, how an answer becomes a result or an error, and when a call moves on to another route.
 * One lab serves the whole run, while its state is reset and the services are built again before
 * each test. A failover test installs handlers, takes a counter with `wl.since`, makes the call,
 * and then compares the requests per origin with the demotions held in `gateway._failedAt`. The
 * counter has to be taken before the call, since it reports what arrived after it was made.
 */
import { reply, startWalletLab, type Handler, type WalletLab } from '../../test/tls';
import type { RemoteConfig } from '../config';
import {
  BizError,
  RouteUnavailable,
  UnconfirmedWrite,
  WalletUnavailable,
  type Gateway,
  type WalletApi,
} from '.';
import { type CallOptions } from './wallet-api';

let wl: WalletLab;
/**
 * Without these, a route that stays silent would hold a test for the 65 s default of the response
 * head.
 */
const SHORT = { limits: { openTimeoutMs: 300, headTimeoutMs: 300, bodyTimeoutMs: 300 } };
let config: RemoteConfig;
let gateway: Gateway;
let api: WalletApi;

beforeAll(async () => {
  wl = await startWalletLab();
});
afterAll(() => wl.close());
// A demotion left over from an earlier test would show up in the exact key lists expected of
// `gateway._failedAt`, so each test gets its own gateway.
beforeEach(async () => {
  wl.reset();
  ({ config, gateway, api } = await wl.newServices());
});

/**
 * The default wallet is evaluated on each call, so it comes from the `config` that `beforeEach`
 * has just assigned. `options` is spread last: a test that passes `limits` replaces the whole
 * SHORT object, not single fields of it.
 */
const call = (path: string, options: CallOptions = {}, wallet = config.lifestyle) =>
  api.call(wallet, path, { ...SHORT, ...options });

/**
 * Turns a rejection into a value, so that several assertions can look at the same error. A call
 * that succeeds gives null, which then fails an `instanceof` assertion instead of slipping
 * through.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e,
  );

describe('the request', () => {
  // Reads the last request at the first classic origin, which is where a call lands while no route
  // has failed.
  const seen = () => wl.server(wl.classic[0]!).received.at(-1)!;

  // The method follows from the options: a defined `body` or a non-empty `refresh` makes a POST.
  // With `refresh` alone there is still a body, because `options.body ?? {}` serialises to "{}".
  test.each([
    ['neither body nor refresh: GET without body', {}, 'GET', ''],
    [
      'a body: POST with its JSON',
      { body: { phone: '138', n: 1 } },
      'POST',
      '{"phone":"138","n":1}',
    ],
    ['only refresh: POST with "{}"', { refresh: 'r1' }, 'POST', '{}'],
  ])('%s', async (_name, options: CallOptions, method, body) => {
    await call('wallet?status_only=true&verify_status=true', options);
    const request = seen();
    expect(request.method).toBe(method);
    expect(request.url).toBe('/mz-api/api/v1/wallet?status_only=true&verify_status=true');
    expect(request.body.toString('utf8')).toBe(body);
    expect(request.headers['content-type']).toBe(
      method === 'POST' ? 'application/json; charset=utf-8' : undefined,
    );
  });

  // An empty string is falsy in `requestHeaders`, so it adds no header; an empty `refresh` also
  // leaves the call a GET.
  test.each([
    ['tokens given', { access: 'acc-1', refresh: 'ref-1' }, 'Bearer acc-1', 'mz_refresh=ref-1'],
    ['empty tokens send neither header', { access: '', refresh: '' }, undefined, undefined],
  ])('%s', async (_name, options: CallOptions, authorization, cookie) => {
    await call('wallet/balances', options);
    const { headers } = seen();
    expect(headers['x-wallet-subject']).toBe('LIFE01');
    expect(headers['accept']).toBe('application/json');
    expect(headers['authorization']).toBe(authorization);
    expect(headers['cookie']).toBe(cookie);
  });

  test('a wallet missing from the configuration is a rejection, and nothing is sent', async () => {
    const counted = wl.since(wl.classic);
    // `config.brand` hands out a wallet even for an unknown id. The check sits in `call`, which is
    // async, so its throw arrives as a rejection and not as an exception on this line.
    const pending = api.call(config.brand('gone'), 'wallet/balances');
    await expect(pending).rejects.toBeInstanceOf(WalletUnavailable);
    await expect(pending).rejects.toMatchObject({ message: '该钱包在当前版本不可用，请切换钱包' });
    // One figure per classic origin, in route order.
    expect(counted()).toEqual([0, 0, 0, 0]);
  });

  test('a pro wallet goes to the pro origins with its own subject', async () => {
    await call('wallet/balances', {}, config.brand('pro'));
    const request = wl.server(wl.pro[0]!).received.at(-1)!;
    expect(request.headers['x-wallet-subject']).toBe('PRO01');
  });
});

describe('the answer', () => {
  // The cookie row walks through `cookieValue`: "other" has the wrong name, the first "mz_refresh"
  // is empty, "new-1" is taken without its attributes, and "new-2" is not reached. `_refresh` and
  // `_host` are tested for separately, so data that brings its own `_refresh` still gains `_host`.
  test.each<[string, Handler, Record<string, unknown>]>([
    ['data is copied', reply.envelope({ balance: '12.30' }), { balance: '12.30' }],
    ['data that is an array yields an empty result', reply.envelope([1, 2]), {}],
    ['no data yields an empty result', reply.json(200, { code: 0 }), {}],
    [
      'the first non-empty refresh cookie with the subject',
      reply.envelope(
        { a: 1 },
        {
          headers: {
            'set-cookie': [
              'other=x',
              'mz_refresh=; Path=/',
              'mz_refresh=new-1; HttpOnly',
              'mz_refresh=new-2',
            ],
          },
        },
      ),
      { a: 1, _refresh: 'new-1', _host: 'LIFE01' },
    ],
    [
      'keys already in data are kept',
      reply.envelope({ _refresh: 'kept' }, { headers: { 'set-cookie': 'mz_refresh=new' } }),
      { _refresh: 'kept', _host: 'LIFE01' },
    ],
    [
      'a 400 with an envelope of code 0 is a result',
      reply.envelope({ x: 1 }, { status: 400 }),
      { x: 1 },
    ],
  ])('%s', async (_name, handler, expected) => {
    // Every route gets the same handler, so the result does not depend on which one answers.
    // `toEqual` compares the whole object and so also catches an unexpected `_refresh` or `_host`.
    wl.serveAll(handler);
    await expect(call('auth/login', { body: {} })).resolves.toEqual(expected);
  });

  // Status 401 is decided before the body is read, hence the fixed text; a code 401 inside a 200
  // envelope keeps the server's message. A body that is no JSON object gives 400, and a code that
  // is missing or not a number gives -1.
  test.each<[string, Handler, string, number]>([
    ['status 401', reply.envelope({}, { status: 401 }), '请重新登录当前钱包', 401],
    ['an HTML page', reply.html(200), '网关响应异常', 400],
    ['an HTML page with status 400', reply.html(400), '网关响应异常', 400],
    // A proxy's challenge is an answer like any other 4xx, not a broken route.
    ['an HTML page with status 407', reply.html(407), '网关响应异常', 400],
    [
      'an envelope with status 407',
      reply.json(407, { code: 407, message: '需要代理认证' }),
      '需要代理认证',
      407,
    ],
    ['a JSON array', reply.json(200, [0]), '网关响应异常', 400],
    ['a JSON string', reply.json(200, 'ok'), '网关响应异常', 400],
    [
      'bytes that are not UTF-8',
      reply.body(200, Buffer.from([0x7b, 0xff, 0x7d])),
      '网关响应异常',
      400,
    ],
    ['an empty body', reply.body(200, ''), '网关响应异常', 400],
    ['a code without a message', reply.json(200, { code: 7 }), '请求失败', 7],
    ['a code with an empty message', reply.json(200, { code: 7, message: '' }), '请求失败', 7],
    [
      'a code with a message',
      reply.json(400, { code: 4001, message: '密码错误' }),
      '密码错误',
      4001,
    ],
    ['a missing code', reply.json(200, { data: {} }), '请求失败', -1],
    ['a code that is not a number', reply.json(200, { code: '0' }), '请求失败', -1],
    ['an envelope code 401', reply.json(200, { code: 401, message: '令牌失效' }), '令牌失效', 401],
  ])('%s is a BizError that stops at once', async (_name, handler, message, code) => {
    wl.serveAll(handler);
    const counted = wl.since(wl.classic);
    // A read may be repeated on every route, so the single request counted below shows that the
    // answer itself ended the call, not the stricter rule for writes.
    const error = await failure(call('wallet/balances', { readOnly: true }));
    expect(error).toBeInstanceOf(BizError);
    expect(error).not.toBeInstanceOf(UnconfirmedWrite);
    expect(error).toMatchObject({ message, code });
    expect(counted()).toEqual([1, 0, 0, 0]);
    expect(gateway._failedAt.size).toBe(0);
  });

  test('an answer lifts the demotion of its origin, also when it is an error', async () => {
    // With all four origins demoted, the 401 still counts as an answer: `markHealthy` runs before
    // the error is thrown, and the first origin alone leaves the map.
    for (const origin of wl.classic) gateway._failedAt.set(origin, Date.now());
    wl.serveAll(reply.envelope({}, { status: 401 }));
    await failure(call('wallet/balances', { readOnly: true }));
    expect([...gateway._failedAt.keys()]).toEqual(wl.classic.slice(1));
  });
});

describe('failover', () => {
  test('a read whose first route refuses is answered by the second', async () => {
    await wl.lab.refuse(wl.classic[0]!);
    wl.serveAll(reply.envelope({ from: 'r2' }));
    const counted = wl.since(wl.classic);
    await expect(call('wallet/balances', { readOnly: true })).resolves.toEqual({ from: 'r2' });
    // The refused connection never became a request, so route 1 counts 0 although it was tried and
    // is demoted.
    expect(counted()).toEqual([0, 1, 0, 0]);
    expect([...gateway._failedAt.keys()]).toEqual([wl.classic[0]]);
  });

  test('a read fails over on 404, 5xx, resets and silence, and reports the last failure', async () => {
    // Each route fails in its own way, and the third uses up the head limit. The last one sends a
    // valid envelope, but a status of 500 or more is decided before any envelope is decoded, so
    // the error carries 503.
    wl.server(wl.classic[0]!).handler = reply.body(404, 'not here');
    wl.server(wl.classic[1]!).handler = reply.resetAfterRequest();
    wl.server(wl.classic[2]!).handler = reply.noAnswer();
    wl.server(wl.classic[3]!).handler = reply.envelope({}, { status: 503 });
    const counted = wl.since(wl.classic);
    const error = await failure(call('wallet/balances', { readOnly: true }));
    expect(error).toBeInstanceOf(RouteUnavailable);
    expect(error).toMatchObject({ status: 503 });
    expect(counted()).toEqual([1, 1, 1, 1]);
    expect(gateway._failedAt.size).toBe(4);
  });

  // Unconfirmed where it may have arrived; an answer of the server is that answer.
  test.each<[string, Handler, boolean]>([
    ['a reset after the request arrived', reply.resetAfterRequest(), true],
    ['no answer within the limit', reply.noAnswer(), true],
    [
      'a body cut short',
      (_req, res) => {
        // Promises 100 bytes and sends 8, so the head is complete and the body is not.
        res.writeHead(200, { 'content-length': 100 });
        res.write('{"code":');
        // The delay lets the head and the first bytes leave before the socket goes; destroying it
        // at once could look like a reset without any answer.
        setTimeout(() => res.socket?.destroy(), 20);
      },
      true,
    ],
    ['a reply that is not HTTP', (_req, res) => void res.socket?.end('HELLO THERE\r\n\r\n'), true],
    ['status 404', reply.body(404, ''), true],
    ['status 502', reply.html(502), true],
    ['status 400 with an envelope', reply.json(400, { code: 4001, message: '参数错误' }), false],
    ['status 403', reply.html(403), false],
    ['status 407', reply.html(407), false],
  ])('a write that meets %s reaches no second server', async (_name, handler, unconfirmed) => {
    wl.server(wl.classic[0]!).handler = handler;
    const counted = wl.since(wl.classic);
    const error = await failure(call('paylinks/dppay/native/pay', { body: { order: 'o1' } }));
    expect(error).toBeInstanceOf(BizError);
    // An `UnconfirmedWrite` is a `BizError` too, so the class check above cannot tell the two
    // apart. 404 and 502 count as failures of the route after the request was sent, while 400, 403
    // and 407 are answers and leave the origin healthy.
    expect(error instanceof UnconfirmedWrite).toBe(unconfirmed);
    if (unconfirmed) {
      expect(error).toMatchObject({
        code: 400,
        message: '网络连接中断，操作结果待确认，请查询原单状态后再继续',
      });
    }
    expect(counted()).toEqual([1, 0, 0, 0]);
    expect([...gateway._failedAt.keys()]).toEqual(unconfirmed ? [wl.classic[0]] : []);
  });

  describe('a 503 with a 30 MB body on route 1', () => {
    // 30 MB lies well over the 8 MB of `MAX_RESPONSE_BYTES`, so the reply comes without a response
    // and its status is all that `call` can decide by.
    const huge503 = reply.bytes(30 * 1024 * 1024, { status: 503 });
    // The cap, not a read limit, must end these reads: a busy machine may take
    // longer than the short limits to read up to it.
    const ROOMY = { limits: { openTimeoutMs: 5_000, headTimeoutMs: 5_000, bodyTimeoutMs: 5_000 } };

    test('a read fails over to route 2 and demotes route 1', async () => {
      wl.server(wl.classic[0]!).handler = huge503;
      wl.server(wl.classic[1]!).handler = reply.envelope({ from: 'r2' });
      const counted = wl.since(wl.classic);
      await expect(call('wallet/balances', { readOnly: true, ...ROOMY })).resolves.toEqual({
        from: 'r2',
      });
      expect(counted()).toEqual([1, 1, 0, 0]);
      expect([...gateway._failedAt.keys()]).toEqual([wl.classic[0]]);
    });

    test('a write ends as UnconfirmedWrite, sent once', async () => {
      wl.server(wl.classic[0]!).handler = huge503;
      const counted = wl.since(wl.classic);
      const error = await failure(
        call('paylinks/dppay/native/pay', { body: { order: 'o1' }, ...ROOMY }),
      );
      // The 503 says nothing certain about the write, so it must not be repeated on route 2 as the
      // read above is.
      expect(error).toBeInstanceOf(UnconfirmedWrite);
      expect(counted()).toEqual([1, 0, 0, 0]);
    });

    // The 401 is thrown before the missing response is looked at; the 200 gets as far as that
    // check and ends as a bad gateway.
    test.each<[string, Handler, string, number]>([
      ['a 401', reply.bytes(30 * 1024 * 1024, { status: 401 }), '请重新登录当前钱包', 401],
      ['a 200', reply.bytes(30 * 1024 * 1024), '网关响应异常', 400],
    ])('over the cap, %s is still decided by its status', async (_name, handler, message, code) => {
      wl.serveAll(handler);
      const counted = wl.since(wl.classic);
      const error = await failure(call('wallet/balances', { readOnly: true, ...ROOMY }));
      expect(error).toMatchObject({ message, code });
      expect(counted()).toEqual([1, 0, 0, 0]);
    });
  });

  test.each([
    ['refused', (origin: string) => wl.lab.refuse(origin)],
    ['black-holed (no handshake)', (origin: string) => wl.lab.blackHole(origin)],
  ])('a write whose first route is %s goes to the next, once', async (_name, breakRoute) => {
    // In both cases the connection never opens, so nothing was sent and moving a write to the next
    // route cannot run it twice.
    await breakRoute(wl.classic[0]!);
    const counted = wl.since(wl.classic);
    await expect(call('paylinks/dppay/native/pay', { body: { order: 'o1' } })).resolves.toEqual({});
    expect(counted()).toEqual([0, 1, 0, 0]);
  });

  test('a write refused by a certificate from another authority goes to the next route', async () => {
    const origin = wl.classic[0]!;
    // The handshake fails on the certificate, before any HTTP request. The replacement server
    // keeps its own count, so both it and the lab's counter have to show nothing for route 1.
    const wrong = await wl.lab.serve(origin, reply.envelope({}), { ca: wl.lab.pinnedCa });
    const counted = wl.since(wl.classic);
    await expect(call('auth/login', { body: {} })).resolves.toEqual({});
    expect(wrong.requests).toBe(0);
    expect(counted()).toEqual([0, 1, 0, 0]);
  });

  test('no token or refresh value appears in any error', async () => {
    wl.serveAll(reply.resetAfterRequest());
    const errors = [
      await failure(
        call('wallet/balances', { readOnly: true, access: 'SECRET-A', refresh: 'SECRET-R' }),
      ),
      await failure(call('auth/refresh', { refresh: 'SECRET-R' })),
    ];
    for (let error of errors) {
      // Follows the chain of causes as well, since a wrapped transport error could carry the
      // headers of the request. Both test tokens contain the same marker, so one pattern finds
      // either.
      for (; error instanceof Error; error = error.cause) {
        expect(`${error.message} ${error.stack}`).not.toMatch(/SECRET/);
      }
    }
  });
});
