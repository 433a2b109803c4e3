import { reply, startWalletLab, type Handler, type WalletLab } from '../../test/tls';
import type { Gateway, NetProbe } from '.';

let wl: WalletLab;

beforeAll(async () => {
  wl = await startWalletLab();
});
afterAll(() => wl.close());
let gateway: Gateway;
let probe: NetProbe;
beforeEach(async () => {
  wl.reset();
  ({ gateway, probe } = await wl.newServices({
    probe: { openTimeoutMs: 300, headTimeoutMs: 300, bodyTimeoutMs: 300 },
  }));
});

const ok = '线路正常';
const limited = '网络受限，部分功能不可用';

test('starts as "检测中" and keeps the last result', async () => {
  expect(probe.lastStatus).toBe('检测中');
  wl.serveAll(reply.json(401, { code: 401, message: 'no token' }));
  await expect(probe.status()).resolves.toBe(ok);
  expect(probe.lastStatus).toBe(ok);
  wl.serveAll(reply.body(503, ''));
  await expect(probe.status()).resolves.toBe(limited);
  expect(probe.lastStatus).toBe(limited);
});

test('asks "wallet/balances" with the lifestyle subject and no other header of its own', async () => {
  await probe.status();
  const request = wl.server(wl.classic[0]!).received.at(-1)!;
  expect(request.url).toBe('/mz-api/api/v1/wallet/balances');
  expect(request.rawHeaders.map(([name]) => name.toLowerCase())).toEqual([
    'host',
    'x-wallet-subject',
    'connection',
  ]);
  expect(request.headers['x-wallet-subject']).toBe('LIFE01');
});

test.each<[string, Handler, string, number[]]>([
  ['401 with a numeric code works', reply.json(401, { code: 401 }), ok, [1, 0, 0, 0]],
  ['200 with an envelope works', reply.envelope({}), ok, [1, 0, 0, 0]],
  ['an HTML page stops at once', reply.html(200), limited, [1, 0, 0, 0]],
  [
    'a code that is not a number tries every route',
    reply.json(200, { code: '0' }),
    limited,
    [1, 1, 1, 1],
  ],
  ['a JSON array tries every route', reply.json(200, []), limited, [1, 1, 1, 1]],
  ['403 tries every route', reply.json(403, { code: 403 }), limited, [1, 1, 1, 1]],
  ['407 tries every route', reply.html(407), limited, [1, 1, 1, 1]],
  ['a redirect tries every route', reply.redirect(302), limited, [1, 1, 1, 1]],
])('%s', async (_name, handler, status, counts) => {
  wl.serveAll(handler);
  const counted = wl.since(wl.classic);
  await expect(probe.status()).resolves.toBe(status);
  expect(counted()).toEqual(counts);
});

test('an HTML page does not demote its route; a failing route is demoted', async () => {
  wl.serveAll(reply.html(200));
  await probe.status();
  expect(gateway._failedAt.size).toBe(0);

  await wl.lab.refuse(wl.classic[0]!);
  wl.serveAll(reply.json(401, { code: 401 }));
  const counted = wl.since(wl.classic);
  await expect(probe.status()).resolves.toBe(ok);
  expect(counted()).toEqual([0, 1, 0, 0]);
  expect([...gateway._failedAt.keys()]).toEqual([wl.classic[0]]);
});

test('a 503 with a 30 MB body moves on to the next route', async () => {
  wl.server(wl.classic[0]!).handler = reply.bytes(30 * 1024 * 1024, { status: 503 });
  wl.server(wl.classic[1]!).handler = reply.json(401, { code: 401 });
  const counted = wl.since(wl.classic);
  await expect(probe.status()).resolves.toBe(ok);
  expect(counted()).toEqual([1, 1, 0, 0]);
  expect([...gateway._failedAt.keys()]).toEqual([wl.classic[0]]);
});

test('a route that never answers is given up after the limit', async () => {
  wl.server(wl.classic[0]!).handler = reply.noAnswer();
  wl.server(wl.classic[1]!).handler = reply.json(401, { code: 401 });
  await expect(probe.status()).resolves.toBe(ok);
});
