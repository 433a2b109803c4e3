import { adminCall } from './admin';
import { TEST_DEMO, startTestSandbox, type TestSandbox } from './test-kit';

let sb: TestSandbox;
const announced: string[] = [];
beforeAll(async () => {
  sb = await startTestSandbox({ demo: TEST_DEMO, announce: (line) => announced.push(line) });
});
afterAll(() => sb.close());

describe('admin API', () => {
  const call = (path: string, token: string | null, body: unknown = {}) =>
    fetch(`${sb.admin.url}${path}`, {
      method: 'POST',
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });

  it('demands the run token', async () => {
    expect((await call('/clear', null)).status).toBe(401);
    // A wrong token of the right length passes the length check, so this case reaches the byte
    // comparison itself.
    expect((await call('/clear', 'x'.repeat(sb.adminToken.length))).status).toBe(401);
    expect((await call('/state', sb.adminToken)).status).toBe(200);
  });

  it('listens on loopback only', () => {
    expect(new URL(sb.admin.url).hostname).toBe('127.0.0.1');
    expect(new URL(sb.merchant.url).hostname).toBe('127.0.0.1');
  });

  it('answers bad requests with a message instead of failing', async () => {
    const bad = await call('/fault', sb.adminToken, { target: 'r9', mode: 'refuse' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: 'unknown target: r9' });
    // The mode is checked before the target, so this request fails on "melt", whereas the one
    // above has a valid mode and fails on its target.
    const mode = await call('/fault', sb.adminToken, { target: 'r1', mode: 'melt' });
    expect(mode.status).toBe(400);
  });
});

describe('fault changes, one line each', () => {
  afterAll(() => adminCall(sb, '/clear', {}));

  it.each([
    [
      '/fault',
      { target: 'r1', mode: 'refuse' },
      [
        /^fault: r1 refuses connections \(https:\/\/gw1\.mingzhou\.test, https:\/\/gw1\.mingzhou\.test:9443\)$/,
      ],
    ],
    ['/fault', { target: 'r1', mode: 'refuse' }, []],
    ['/fault', { target: 'routes', mode: '503' }, [/^fault: r1, r2, r3, r4 answers 503 \(/]],
    [
      '/cut-write',
      { path: 'paylinks/dppay/pay' },
      [/^fault: writes to paylinks\/dppay\/pay are carried out/],
    ],
    [
      '/tokens/expire',
      { phone: '13800000001' },
      [/^fault: \d+ access tokens expired \(13800000001\)$/],
    ],
    ['/refresh/revoke', {}, [/^fault: \d+ logins revoked$/]],
    [
      '/clear',
      {},
      [
        /^fault: writes to paylinks\/dppay\/pay answered again$/,
        /^fault: r1, r2, r3, r4 up again \(/,
      ],
    ],
    ['/clear', {}, []],
    ['/state', {}, []],
  ] as const)('%s %j', async (path, body, lines) => {
    announced.length = 0;
    await adminCall(sb, path, { ...body });
    expect(announced).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(announced[i]).toMatch(line));
  });
});

describe('merchant page', () => {
  it('creates an order and shows its payment link and QR code', async () => {
    const form = await fetch(`${sb.merchant.url}/`);
    expect(await form.text()).toContain('创建订单');
    // Redirects are not followed, because the test needs to see the 303 and its location header
    // before it loads the order page itself.
    const created = await fetch(`${sb.merchant.url}/order`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: sb.merchant.url },
      body: new URLSearchParams({ wallet: 'pro', amount: '19.90', mode: 'direct' }).toString(),
      redirect: 'manual',
    });
    expect(created.status).toBe(303);
    const page = await (await fetch(`${sb.merchant.url}${created.headers.get('location')}`)).text();
    expect(page).toMatch(
      /value="https:\/\/paypro\.mingzhou\.test\/mz\/wallet-pro\/#\/pages\/paylink\/dppay\?token=[\w-]+\.[\w-]+\.[\w-]+"/,
    );
    expect(page).toContain('src="data:image/png;base64,');
    expect(page).toContain('¥ 19.90');
  });

  it('refuses an order posted from another site', async () => {
    // The Host header is correct here, so the refusal comes from the Origin check alone.
    const response = await fetch(`${sb.merchant.url}/order`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.test' },
      body: 'wallet=lifestyle&amount=1.00',
    });
    expect(response.status).toBe(403);
  });
});
