import { loadTestConfig, validPayload } from '../../test/config-fixture';
import { TOKEN } from '../../test/link-generators';
import {
  TlsLab,
  reply,
  type Handler,
  type ServerCredentials,
  type TestServer,
} from '../../test/tls';
import { MemoryAssets } from '../device/testing';
import { BizError, RouteUnavailable } from '../net';
import { LinkFormatError, resolveOrderWallet } from '.';
import { resolveWalletRoute, type LinkServices } from './order-link';

// Link hosts, in configuration order.
const PAY = 'pay.mingzhou.test';
const PAY2 = 'pay2.mingzhou.test';
const PRO = 'pro-pay.mingzhou.test:9443';
const linkOn = (host: string) => `https://${host}/mz/wallet/#/pages/paylink/dppay?token=${TOKEN}`;
const HANDOFF_LINK = `https://go.mingzhou.test/api/v1/open/pay/handoff/${TOKEN}`;
const limits = { openTimeoutMs: 300, headTimeoutMs: 300, bodyTimeoutMs: 300 };

const found = (subject: string, extra: Record<string, unknown> = {}) =>
  reply.json(200, {
    code: 200,
    data: { wallet_brand: 'mingzhou', subject_mid: subject, ...extra },
  });

let lab: TlsLab;
let servers: Record<string, TestServer>;
const credentials = new Map<string, ServerCredentials>();

beforeAll(async () => {
  lab = await TlsLab.create();
  for (const host of [PAY, PAY2, PRO]) {
    credentials.set(host, await lab.publicCa.issue([host.replace(/:\d+$/, '')]));
  }
});
afterAll(() => lab.close());

let services: LinkServices;

beforeEach(async () => {
  const payload = validPayload();
  payload.payment_links = [
    { host: PAY, group: 'classic' },
    { host: PAY2, group: 'classic' },
    { host: PRO, group: 'pro' },
  ];
  const assets = new MemoryAssets({ 'mz_gateway_ca.pem': lab.pinnedCa.certPem });
  ({ services } = await loadTestConfig(payload, { device: { https: lab.transport(), assets } }));
});

afterEach(async () => {
  await lab.close();
});

/** Serves each link host with its handler; a host without one is refused. */
async function hosts(handlers: Partial<Record<string, Handler | 'refuse' | 'black-hole'>>) {
  servers = {};
  for (const host of [PAY, PAY2, PRO]) {
    const origin = `https://${host}`;
    const handler = handlers[host] ?? 'refuse';
    if (handler === 'refuse') await lab.refuse(origin);
    else if (handler === 'black-hole') await lab.blackHole(origin);
    else servers[host] = await lab.serve(origin, handler, { credentials: credentials.get(host) });
  }
}

const asked = () => Object.fromEntries(Object.entries(servers).map(([h, s]) => [h, s.requests]));

async function failure(promise: Promise<unknown>): Promise<Error> {
  return promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e as Error,
  );
}

describe('resolveOrderWallet', () => {
  test("the link's own host answers with the order's wallet", async () => {
    await hosts({ [PAY2]: found('PRO01'), [PAY]: found('LIFE01') });
    const resolved = await resolveOrderWallet(services, linkOn(PAY2), { limits });
    expect(resolved.brand.id).toBe('pro');
    expect(resolved.token).toBe(TOKEN);
    expect(asked()).toEqual({ [PAY2]: 1, [PAY]: 0 });
    const [request] = servers[PAY2]!.received;
    expect(`${request!.method} ${request!.url}`).toBe('POST /wallet-route/resolve');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(request!.body.toString('utf8'))).toEqual({ token: TOKEN });
    expect(request!.headers['authorization']).toBeUndefined();
  });

  test.each<[string, Handler | 'refuse' | 'black-hole']>([
    ['refuses the connection', 'refuse'],
    ['never completes the handshake', 'black-hole'],
    ['never answers the request', reply.noAnswer()],
    ['resets after the request', reply.resetAfterRequest()],
    ['answers 503', reply.body(503, 'busy')],
    ['answers 500 with HTML', reply.html(500)],
    ['answers 503 with a 30 MB body', reply.bytes(30 * 1024 * 1024, { status: 503 })],
  ])('a host that %s is skipped for the next one', async (_name, fault) => {
    await hosts({ [PAY2]: fault, [PAY]: found('LIFE01'), [PRO]: found('PRO01') });
    const resolved = await resolveOrderWallet(services, linkOn(PAY2), { limits });
    expect(resolved.brand.id).toBe('lifestyle');
    expect(servers[PRO]!.requests).toBe(0);
  });

  test('a certificate from an authority the host does not trust is skipped', async () => {
    servers = {};
    servers[PAY] = await lab.serve(`https://${PAY}`, found('LIFE01'), { ca: lab.pinnedCa });
    servers[PAY2] = await lab.serve(`https://${PAY2}`, found('PRO01'));
    await lab.refuse(`https://${PRO}`);
    expect((await resolveOrderWallet(services, HANDOFF_LINK, { limits })).brand.id).toBe('pro');
    expect(servers[PAY]!.requests).toBe(0);
  });

  test('a hand-off link asks the configured hosts in order, each once', async () => {
    await hosts({
      [PAY]: reply.body(502, ''),
      [PAY2]: reply.body(503, ''),
      [PRO]: reply.body(500, ''),
    });
    const error = await failure(resolveOrderWallet(services, HANDOFF_LINK, { limits }));
    expect(error).toBeInstanceOf(BizError);
    expect(error.message).toBe('暂时无法核验付款钱包，请重试');
    expect((error as BizError).code).toBe(400);
    expect(asked()).toEqual({ [PAY]: 1, [PAY2]: 1, [PRO]: 1 });
  });

  test('the link host is asked first and not again later', async () => {
    await hosts({ [PAY]: reply.body(503, ''), [PAY2]: reply.body(503, ''), [PRO]: found('PRO01') });
    await resolveOrderWallet(services, linkOn(PAY2), { limits });
    expect(asked()).toEqual({ [PAY]: 1, [PAY2]: 1, [PRO]: 1 });
    expect(servers[PAY2]!.received.length).toBe(1);
  });

  test('a link whose host is written otherwise asks that host once, as configured', async () => {
    await hosts({ [PAY]: reply.body(503, ''), [PAY2]: found('LIFE01') });
    const resolved = await resolveOrderWallet(services, linkOn('PAY.MingZhou.test.'), {
      limits,
    });
    expect(resolved.brand.id).toBe('lifestyle');
    expect(asked()).toEqual({ [PAY]: 1, [PAY2]: 1 });
  });

  test('all hosts unreachable', async () => {
    await hosts({ [PAY]: 'refuse', [PAY2]: 'black-hole', [PRO]: reply.noAnswer() });
    const error = await failure(resolveOrderWallet(services, HANDOFF_LINK, { limits }));
    expect(error.message).toBe('暂时无法核验付款钱包，请重试');
  });

  test.each<[string, Handler, string]>([
    ['410', reply.json(410, { code: 410 }), '订单已超时关闭'],
    ['404', reply.json(404, { code: 404 }), '付款链接无效、已过期或暂时不可查询'],
    ['400', reply.body(400, ''), '付款链接无效、已过期或暂时不可查询'],
    ['407', reply.html(407), '付款链接无效、已过期或暂时不可查询'],
    ['410 with an oversized body', reply.bytes(2 * 1024 * 1024, { status: 410 }), '订单已超时关闭'],
    ['a redirect', reply.redirect(302), '付款链接无效、已过期或暂时不可查询'],
    ['200 with code 0', reply.json(200, { code: 0, data: {} }), '付款钱包核验响应异常'],
    ['200 with code "200"', reply.json(200, { code: '200', data: {} }), '付款钱包核验响应异常'],
    ['200 with data as a list', reply.json(200, { code: 200, data: [] }), '付款钱包核验响应异常'],
    ['200 with a list', reply.json(200, [1]), '付款钱包核验响应异常'],
    ['200 with HTML', reply.html(200), '付款钱包核验响应异常'],
    [
      '200 with malformed UTF-8',
      reply.body(200, Buffer.from([0x7b, 0xff, 0x7d])),
      '付款钱包核验响应异常',
    ],
    ['200 with an oversized body', reply.bytes(2 * 1024 * 1024), '付款钱包核验响应异常'],
    [
      'another brand',
      found('LIFE01', { wallet_brand: 'other' }),
      '无法核验该订单的钱包主体，请使用原付款页',
    ],
    ['an empty subject', found(''), '无法核验该订单的钱包主体，请使用原付款页'],
    [
      'a subject that is no text',
      found('x', { subject_mid: 7 }),
      '无法核验该订单的钱包主体，请使用原付款页',
    ],
    ['an unknown subject', found('NOPE01'), '该订单所属钱包在当前版本不可用，请使用原付款页'],
  ])('an answer of %s ends the lookup at once', async (_name, answer, message) => {
    await hosts({ [PAY]: answer, [PAY2]: found('PRO01') });
    const error = await failure(resolveOrderWallet(services, linkOn(PAY), { limits }));
    expect(error).toBeInstanceOf(BizError);
    expect([error.message, (error as BizError).code]).toEqual([message, 400]);
    expect(servers[PAY2]!.requests).toBe(0);
  });

  test('a text that is no payment link sends nothing', async () => {
    await hosts({ [PAY]: found('LIFE01') });
    const error = await failure(resolveOrderWallet(services, linkOn('evil.test'), { limits }));
    expect(error).toBeInstanceOf(LinkFormatError);
    expect(servers[PAY]!.requests).toBe(0);
  });
});

describe('resolveWalletRoute', () => {
  test('5xx is RouteUnavailable; the data object comes back as it is', async () => {
    await hosts({ [PAY]: reply.body(500, ''), [PAY2]: found('PRO01', { extra: [1] }) });
    await expect(
      resolveWalletRoute(services.pinned, PAY, TOKEN, { limits }),
    ).rejects.toBeInstanceOf(RouteUnavailable);
    await expect(resolveWalletRoute(services.pinned, PAY2, TOKEN, { limits })).resolves.toEqual({
      wallet_brand: 'mingzhou',
      subject_mid: 'PRO01',
      extra: [1],
    });
  });
});
