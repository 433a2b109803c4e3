/*
 * Runs the wallet sandbox on real connections and checks what comes back: status codes, envelope
 * codes, session lifetimes, ledger pages and log lines. One sandbox is started before the tests
 * and closed after them, so its accounts, clock and log carry over from one test to the next. Most
 * tests log in through a small client bound to an origin and a wallet subject, then pass the
 * returned token or refresh cookie to later calls. The final table needs no server, because it
 * calls the log masking function directly.
 */
import tls from 'node:tls';

import type { HttpHeader } from '../app/device/ports';
import { createOrder } from './admin';
import { maskLinkTokens } from './log-mask';
import {
  JSON_TYPE,
  apiOf,
  refreshCookieOf,
  startTestSandbox,
  TEST_DEMO,
  TEST_PASSWORD,
  type TestSandbox,
} from './test-kit';

const PASSWORD = TEST_PASSWORD;
/**
 * Origins the requests are sent to. R1 and PRO_R1 share a host name and differ only in port, yet
 * the classic wallet is expected to be refused on the second.
 */
const R1 = 'https://gw1.mingzhou.test';
const R3 = 'https://127.0.0.3';
const PRO_R1 = 'https://gw1.mingzhou.test:9443';

let sb: TestSandbox;
beforeAll(async () => {
  // Started once for the file. A password changed or a phone registered in one test stays that
  // way, so a new test should use its own phone or account for earlier changes.
  sb = await startTestSandbox({ demo: TEST_DEMO });
});
afterAll(() => sb.close());

/**
 * Checks only that a numeric code and a string message are present. Other fields such as data may
 * be there too, and a reply whose body was not parsed as JSON fails because its json is undefined.
 */
function expectEnvelope(reply: { json: Record<string, unknown> | undefined }) {
  expect(reply.json).toEqual(
    expect.objectContaining({ code: expect.any(Number), message: expect.any(String) }),
  );
}

describe('protocol checks answer with the envelope', () => {
  // Typed as a header pair so it can be reused in the rows; a bare array literal would widen to
  // string[].
  const subject: HttpHeader = ['x-wallet-subject', 'MZLIFE01'];
  const balances = '/mz-api/api/v1/wallet/balances';
  const login = '/mz-api/api/v1/auth/login';
  const body = JSON.stringify({ phone: '13800000001', password: PASSWORD });

  // Columns are name, origin, request, HTTP status and envelope code. Each row has to pass the
  // checks that run before the one it aims at, which is why the content type rows still carry a
  // subject. The oversized row is well-formed JSON, so its length alone can cause the 413. In the
  // UTF-8 row, 0xff is a byte that never occurs in UTF-8, so strict decoding fails before JSON is
  // parsed.
  it.each([
    ['no subject', R1, { path: balances }, 400, 40001],
    [
      'two subjects',
      R1,
      { path: balances, headers: [subject, ['x-wallet-subject', 'MZLIFE01']] },
      400,
      40001,
    ],
    [
      'unknown subject',
      R1,
      { path: balances, headers: [['x-wallet-subject', 'NOPE01']] },
      400,
      40002,
    ],
    ['classic wallet on a pro origin', PRO_R1, { path: balances, headers: [subject] }, 400, 40003],
    ['a body on GET', R1, { path: balances, headers: [subject], body: '{}' }, 400, 40006],
    [
      'POST without content type',
      R1,
      { method: 'POST', path: login, headers: [subject], body },
      415,
      41500,
    ],
    [
      'POST as form',
      R1,
      {
        method: 'POST',
        path: login,
        headers: [subject, ['content-type', 'application/x-www-form-urlencoded']],
        body,
      },
      415,
      41500,
    ],
    [
      'POST with a JSON array',
      R1,
      { method: 'POST', path: login, headers: [subject, JSON_TYPE], body: '[]' },
      400,
      40004,
    ],
    [
      'POST with broken JSON',
      R1,
      { method: 'POST', path: login, headers: [subject, JSON_TYPE], body: '{"phone":' },
      400,
      40004,
    ],
    [
      'POST with malformed UTF-8',
      R1,
      {
        method: 'POST',
        path: login,
        headers: [subject, JSON_TYPE],
        body: new Uint8Array([0x7b, 0xff, 0x7d]),
      },
      400,
      40004,
    ],
    ['GET on a POST call', R1, { path: login, headers: [subject] }, 405, 405],
    [
      'an unknown call',
      R1,
      { path: '/mz-api/api/v1/wallet/nothing', headers: [subject] },
      404,
      404,
    ],
    [
      'an oversized body',
      R1,
      {
        method: 'POST',
        path: login,
        headers: [subject, JSON_TYPE],
        body: `{"x":"${'a'.repeat(70_000)}"}`,
      },
      413,
      41300,
    ],
    ['no token', R3, { path: balances, headers: [subject] }, 401, 401],
    [
      'an unknown token',
      R3,
      { path: balances, headers: [subject, ['authorization', 'Bearer at_forged']] },
      401,
      401,
    ],
  ] as const)('%s', async (_name, origin, request, status, code) => {
    // The rows are declared "as const", which makes their arrays readonly, so they are cast to the
    // request type that send takes.
    const reply = await sb.send(origin, request as Parameters<TestSandbox['send']>[1]);
    expect(reply.status).toBe(status);
    expectEnvelope(reply);
    expect(reply.json!['code']).toBe(code);
  });

  it('answers a request Node cannot even parse with the envelope', async () => {
    // connectTo gives the address that really listens for a named origin. Splitting on ":" relies
    // on that address having exactly one colon.
    const [host, port] = sb.connectTo['gw1.mingzhou.test:443']!.split(':');
    const text = await new Promise<string>((resolve, reject) => {
      // A raw TLS socket is used because an HTTP client would not send a malformed request line.
      // The dialled host can differ from the public name, so servername states which name the
      // certificate is checked against.
      const socket = tls.connect(
        { host, port: Number(port), servername: 'gw1.mingzhou.test', ca: sb.material.previewCa },
        () => socket.write('NOT HTTP AT ALL\r\n\r\n'),
      );
      let data = '';
      socket.on('data', (chunk: Buffer) => (data += chunk.toString()));
      // The text is complete only when the server ends the connection. If it kept the socket open,
      // this promise would not settle and the test would time out.
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    expect(text).toMatch(/^HTTP\/1\.1 400/);
    // The body starts 4 characters after the start of the blank line's "\r\n\r\n". Parsing it
    // directly also requires a body without chunked framing.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400 });
  });

  it('refuses the token of another wallet', async () => {
    // Both wallets are used on R1, so the group check passes and only the mismatch between token
    // and subject can cause the refusal. The token itself is valid, hence 403 and not 401.
    const { token } = await apiOf(sb, R1, 'MZLIFE01').login('13800000001', PASSWORD);
    const reply = await apiOf(sb, R1, 'MZCAMPUS02').get('wallet/balances', token);
    expect(reply.status).toBe(403);
    expect(reply.json!['code']).toBe(40301);
  });

  it('answers the probe without a token with 401 and a numeric code', async () => {
    const reply = await sb.send(R3, { path: balances, headers: [subject] });
    expect(reply.status).toBe(401);
    expect(typeof reply.json!['code']).toBe('number');
  });
});

describe('accounts and sessions', () => {
  // A function, because describe bodies run while tests are being collected, before beforeAll has
  // assigned sb.
  const api = () => apiOf(sb, R1, 'MZLIFE01');

  it('logs in with the cookie and answers a wrong password with a message', async () => {
    const ok = await api().login('13800000001', PASSWORD);
    expect(ok.reply.json).toMatchObject({ code: 0, data: { nickname: '演示用户' } });
    expect(ok.token).not.toBe('');
    expect(ok.refresh).toMatch(/^rt_/);
    const bad = await api().login('13800000001', 'wrong-password');
    expect(bad.reply.json).toMatchObject({ code: 1001, message: '手机号或密码错误' });
    // A failed login must not set a refresh cookie.
    expect(refreshCookieOf(bad.reply)).toBeNull();
  });

  it('expires access tokens quickly and rotates the refresh token', async () => {
    const { token, refresh } = await api().login('13800000001', PASSWORD);
    // Moves the sandbox clock forward by the full access lifetime, at which point the token must
    // already be refused.
    sb.advance(sb.state.timings.accessTtlMs);
    expect((await api().get('wallet/balances', token)).status).toBe(401);

    // The call is authorised by the cookie alone, so no access token is passed. The empty object
    // is still needed, since a POST without a JSON object is rejected.
    const renewed = await api().post('auth/refresh', {}, undefined, refresh!);
    expect(renewed.json).toMatchObject({ code: 0 });
    const next = refreshCookieOf(renewed);
    expect(next).not.toBeNull();
    expect(next).not.toBe(refresh);
    const newToken = (renewed.json!['data'] as Record<string, string>)['token']!;
    expect((await api().get('wallet/balances', newToken)).json).toMatchObject({ code: 0 });

    // The old one still works for a moment (two requests renewing at once) ...
    expect((await api().post('auth/refresh', {}, undefined, refresh!)).status).toBe(200);
    // ... but used again later it ends the whole login.
    sb.advance(sb.state.timings.refreshGraceMs);
    // The order of these two checks matters. Replaying the old token is what ends the login, and
    // only after that must the newer token fail as well.
    expect((await api().post('auth/refresh', {}, undefined, refresh!)).status).toBe(401);
    expect((await api().post('auth/refresh', {}, undefined, next!)).status).toBe(401);
  });

  it('registers without a nickname, and refuses the same phone twice', async () => {
    // This phone must not be among the demo accounts or used by another test in this wallet, or
    // the first registration would already be refused.
    const body = { phone: '13900000009', password: 'Abcdefg#1', password_confirm: 'Abcdefg#1' };
    const first = await api().post('auth/register', body);
    expect(first.json).toMatchObject({ code: 0 });
    // The field is left out altogether for an empty nickname, not sent as an empty string.
    expect((first.json!['data'] as object)['nickname' as never]).toBeUndefined();
    const token = (first.json!['data'] as Record<string, string>)['token']!;
    const balances = await api().get('wallet/balances', token);
    expect(balances.json!['data']).toMatchObject({ account_status: 0, balance: '0.00' });
    expect((await api().post('auth/register', body)).json).toMatchObject({
      code: 1002,
      message: '该手机号已注册',
    });
    // A different phone is used so that the duplicate check cannot answer first and hide the
    // mismatched confirmation.
    expect(
      (await api().post('auth/register', { ...body, phone: '13900000010', password_confirm: 'x' }))
        .json,
    ).toMatchObject({ code: 1005 });
  });

  it('logout ends the refresh token; a password change ends every login', async () => {
    const a = await api().login('13800000002', PASSWORD);
    // Both credentials are sent, and the next two checks show that both stop working: the refresh
    // token and the access token, although neither has reached its expiry.
    const out = await api().post('auth/logout', {}, a.token, a.refresh!);
    expect(out.json).toMatchObject({ code: 0 });
    expect((await api().post('auth/refresh', {}, undefined, a.refresh!)).status).toBe(401);
    expect((await api().get('wallet/balances', a.token)).status).toBe(401);

    const b = await api().login('13800000002', PASSWORD);
    // Each attempt uses the same login. The wrong old password has to be tried first, because a
    // successful change ends that login.
    const change = (old_password: string, next: string) =>
      api().post(
        'auth/password',
        { old_password, new_password: next, new_password_confirm: next },
        b.token,
      );
    expect((await change('not-it', 'NewPass#2026')).json).toMatchObject({ code: 1011 });
    expect((await change(PASSWORD, 'NewPass#2026')).json).toMatchObject({ code: 0 });
    expect((await api().post('auth/refresh', {}, undefined, b.refresh!)).status).toBe(401);
    // From here on this phone has the new password in MZLIFE01, so later tests there cannot log in
    // with PASSWORD.
    expect((await api().login('13800000002', PASSWORD)).reply.json).toMatchObject({ code: 1001 });
    expect((await api().login('13800000002', 'NewPass#2026')).reply.json).toMatchObject({
      code: 0,
    });
  });
});

describe('ledger', () => {
  // The first two rows break the required parameter order or presence; the others have the right
  // shape but a value out of range, such as week 53 where 52 is the highest.
  it.each([
    ['wrong order', 'page_no=1&week_offset=0&io_flag=00'],
    ['missing flag', 'week_offset=0&page_no=1'],
    ['offset too far', 'week_offset=53&page_no=1&io_flag=00'],
    ['page 0', 'week_offset=0&page_no=0&io_flag=00'],
    ['unknown flag', 'week_offset=0&page_no=1&io_flag=03'],
  ])('rejects %s', async (_name, query) => {
    const api = apiOf(sb, R1, 'MZLIFE01');
    const { token } = await api.login('13800000001', PASSWORD);
    const reply = await api.get(`wallet/sandpay-activity?${query}`, token);
    expect(reply.status).toBe(400);
    expectEnvelope(reply);
  });

  it('pages one week with its window and filters by direction', async () => {
    const api = apiOf(sb, R1, 'MZCAMPUS02');
    const { token } = await api.login('13800000001', PASSWORD);
    // Builds the query in the one order the server accepts and returns only the data part of the
    // envelope.
    const page = async (week: number, no: number, flag: string) =>
      (
        await api.get(
          `wallet/sandpay-activity?week_offset=${week}&page_no=${no}&io_flag=${flag}`,
          token,
        )
      ).json!['data'] as {
        items: { direction: string; trans_time: string }[];
        total: number;
        page_size: number;
        begin_date: string;
        end_date: string;
      };
    const first = await page(0, 1, '00');
    expect(first.page_size).toBe(20);
    // A full page holds 20 entries: a total of 45 gives 20 here, a total of 7 gives 7.
    expect(first.items.length).toBe(Math.min(first.total, 20));
    expect(first.begin_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Reading the first item requires the demo data to hold at least one entry in the current
    // week.
    expect(first.items[0]!.trans_time).toMatch(/^\d{14}$/);
    const older = await page(1, 1, '00');
    // Dates written as YYYY-MM-DD sort the same as text and as time. The strict comparison means
    // neighbouring weeks share no day.
    expect(older.end_date < first.begin_date).toBe(true);
    const outs = await page(0, 1, '01');
    expect(outs.items.every((i) => i.direction === '01')).toBe(true);
    // Page 99 lies inside the accepted range, so going past the last entry yields an empty list
    // and not an error.
    expect((await page(0, 99, '00')).items).toEqual([]);
  });

  it('asks an account that is not open to open it first', async () => {
    const api = apiOf(sb, R1, 'MZCAMPUS02');
    // Accounts belong to one wallet: the password change made earlier in MZLIFE01 does not affect
    // the same phone here, so PASSWORD still works.
    const { token } = await api.login('13800000002', PASSWORD);
    const reply = await api.get(
      'wallet/sandpay-activity?week_offset=0&page_no=1&io_flag=00',
      token,
    );
    expect(reply.json).toMatchObject({ code: 4030 });
  });
});

describe('logging', () => {
  it('never writes a password, token or refresh value', async () => {
    const api = apiOf(sb, R3, 'MZLIFE01');
    const { token, refresh } = await api.login('13800000001', PASSWORD);
    await api.get('wallet/balances', token);
    await api.post('auth/refresh', {}, undefined, refresh!);
    const log = sb.logLines.join('\n');
    // Without this, an empty log would let the check below pass without proving anything.
    expect(sb.logLines.length).toBeGreaterThan(0);
    // The log has been growing since the start, so the password is also looked for in lines from
    // earlier tests.
    for (const secret of [PASSWORD, token, refresh!]) expect(log).not.toContain(secret);
  });

  // However the path is spelled, the line shows no part of the token.
  it.each([
    ['as the link has it', (p: string) => p],
    [
      'in capitals',
      (p: string) => p.replace('/api/v1/open/pay/handoff/', '/API/V1/OPEN/PAY/HANDOFF/'),
    ],
    ['with doubled slashes', (p: string) => p.replace(/\//g, '//')],
    ['with the last slash encoded', (p: string) => p.replace('handoff/', 'handoff%2F')],
    ['with its dots encoded', (p: string) => p.replace(/\./g, '%2E')],
    ['with ";" parameters', (p: string) => p.replace('handoff/', 'handoff;jsessionid=1/')],
    ['on another path', (p: string) => p.replace('/api/v1/open/pay/handoff/', '/mz/wallet/')],
    ['in a query', (p: string) => `/mz/wallet/?Token=${p.split('/').at(-1)}`],
  ])('masks the order token of a hand-off link asked for %s', async (_name, spell) => {
    // Each case gets a fresh order, so its token cannot already appear in an earlier log line.
    const order = createOrder(sb, { wallet: 'lifestyle', amount: '8.00' });
    const handoff = new URL(order.handoff_link);
    // Only the spelling of the path is under test, so the reply is ignored; several of these paths
    // need not lead anywhere.
    await sb.send(handoff.origin, { path: spell(handoff.pathname) });
    // Takes the newest line, which relies on the request being logged by the time send resolves
    // and on no other request running alongside.
    const line = sb.logLines.at(-1)!;
    expect(line).toMatch(/^go go\.mingzhou\.test:443 GET /);
    // The dotted parts are checked one by one, so masking only some of them would still fail.
    for (const part of order.token.split('.')) expect(line).not.toContain(part);
  });
});

describe('masking order tokens in log lines', () => {
  // Pairs of input and expected text. The mask must see through capitals, doubled slashes, ";"
  // parameters and single or double percent-encoding, while the text before the secret keeps its
  // spelling; only the separator right before the mask is normalised to "/". Three dotted parts
  // are masked on unrelated paths and under unrelated parameter names too. The last two rows guard
  // the other side: ordinary calls and a dotted release file name must stay readable.
  it.each([
    ['/api/v1/open/pay/handoff/aa.bb.cc', '/api/v1/open/pay/handoff/***'],
    [
      'https://go.mingzhou.test/api/v1/open/pay/handoff/aa.bb.cc',
      'https://go.mingzhou.test/api/v1/open/pay/handoff/***',
    ],
    ['/mz/wallet/?hy_embed=aa.bb.cc', '/mz/wallet/?hy_embed=***'],
    [
      '/mz/wallet/#/pages/paylink/dppay?token=aa.bb.cc',
      '/mz/wallet/#/pages/paylink/dppay?token=***',
    ],
    ['/cashier/pay?ticket=tk_1&x=2', '/cashier/pay?ticket=***&x=2'],
    ['/API/V1/Open/Pay/HANDOFF/aa.bb.cc', '/API/V1/Open/Pay/HANDOFF/***'],
    ['//api//v1/open/pay/handoff//aa.bb.cc', '//api//v1/open/pay/handoff/***'],
    ['/api/v1/open/pay/handoff%2Faa.bb.cc', '/api/v1/open/pay/handoff/***'],
    ['/api%2Fv1%2Fopen%2fpay%252Fhandoff%2Faa', '/api%2Fv1%2Fopen%2fpay%252Fhandoff/***'],
    ['/api/v1/open/pay/handoff;jsessionid=1/aa', '/api/v1/open/pay/handoff;jsessionid=1/***'],
    ['/api/v1/open/pay/hand%6Fff/aa', '/api/v1/open/pay/hand%6Fff/***'],
    ['/api/v1/open/pay/handoff;aa.bb.cc', '/api/v1/open/pay/***'],
    ['/mz/wallet/aa.bb.cc', '/mz/wallet/***'],
    ['/mz/wallet/aa%2Ebb%2Ecc.html;x=1', '/mz/wallet/***'],
    ['/x?TOKEN=secret', '/x?TOKEN=***'],
    ['/x?to%6Ben=secret', '/x?to%6Ben=***'],
    ['/x?a=1;token=secret', '/x?a=1;token=***'],
    ['/x?next=%2Fapi%2Fv1%2Fopen%2Fpay%2Fhandoff%2Fsecret', '/x?next=***'],
    ['/x?link=aa.bb.cc&page=2', '/x?link=***&page=2'],
    ['/mz-api/api/v1/wallet/balances', '/mz-api/api/v1/wallet/balances'],
    ['/mz-api/releases/mingzhou-1.0.0.apk', '/mz-api/releases/mingzhou-1.0.0.apk'],
  ])('%s', (text, masked) => {
    expect(maskLinkTokens(text)).toBe(masked);
  });
});
