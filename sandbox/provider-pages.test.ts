// The provider's pages: each ends on a wallet return path, recharge and
// withdrawal move the balance and the ledger, and the redirect page that plays
// a misbehaving provider answers only for a live ticket.
import { parseYuan, yuan } from './state-base';
import { apiOf, TEST_PASSWORD, fileSandbox, replyData, type ReplyData } from './test-kit';

/**
 * Walks a user through the wallet: log in over the API, open the wallet for a purpose, then use
 * the ticket from the returned address on the cashier host. ticketFor does the first steps and
 * hands on the client, the token and the ticket; submit posts the cashier's form. Effects are read
 * back through the API by cents and ledgerRows, and balances are compared with one read earlier in
 * the same test, so no starting amount is assumed.
 */
const R1 = 'https://gw1.mingzhou.test';
const CASHIER = 'https://cashier.sandpay.test';

const sandbox = fileSandbox();

async function ticketFor(purpose: 'recharge' | 'withdraw') {
  const api = apiOf(sandbox(), R1, 'MZLIFE01');
  const { token } = await api.login('13800000001', TEST_PASSWORD);
  const url = new URL(
    String(replyData(await api.post('wallet/open', { purpose }, token))['opening_url']),
  );
  // The assertion relies on the opening address carrying a ticket parameter, as the recharge and
  // withdrawal addresses do.
  return { api, token, url, ticket: url.searchParams.get('ticket')! };
}

/**
 * Returns the cashier's own answer without following a redirect, so tests can look at the 303 and
 * its Location.
 */
const submit = (path: string, fields: Record<string, string>) =>
  sandbox().send(CASHIER, {
    method: 'POST',
    path,
    headers: [['content-type', 'application/x-www-form-urlencoded']],
    body: new URLSearchParams(fields).toString(),
  });

/**
 * Turns the balance text into whole cents, so that sums compare exactly.
 */
const cents = async (api: ReturnType<typeof apiOf>, token: string) =>
  parseYuan(replyData(await api.get('wallet/balances', token))['balance'])!;

/**
 * Asks for the first page of week offset 0; the caller takes row 0 as the entry it has just
 * caused.
 */
const ledgerRows = async (api: ReturnType<typeof apiOf>, token: string, flag: string) =>
  replyData(
    await api.get(`wallet/sandpay-activity?week_offset=0&page_no=1&io_flag=${flag}`, token),
  )['items'] as ReplyData[];

describe('recharge and withdrawal', () => {
  // The last column is in cents while the form takes yuan: "50" moves 5,000 cents, up for a
  // recharge and down for a withdrawal, and reads "50.00" in the ledger.
  it.each([
    ['recharge', '02', '充值', 5_000],
    ['withdraw', '01', '提现', -5_000],
  ] as const)(
    '%s moves the balance, adds a ledger row and returns to the wallet',
    async (purpose, flag, name, moved) => {
      const { api, token, url, ticket } = await ticketFor(purpose);
      const before = await cents(api, token);
      expect(url.pathname).toBe(`/cashier/${purpose}`);
      // Viewing the page does not use up the ticket, as the form sent next with the same one
      // succeeds.
      const page = await sandbox().send(CASHIER, { path: `${url.pathname}${url.search}` });
      expect(page.text).toContain(`¥ ${yuan(before)}`);
      const done = await submit(`/cashier/${purpose}`, { ticket, amount: '50' });
      expect(done.status).toBe(303);
      expect(done.header('location')).toEqual([`${R1}/mz/wallet/`]);
      expect(await cents(api, token)).toBe(before + moved);
      expect((await ledgerRows(api, token, flag))[0]).toMatchObject({
        direction: flag,
        amount: '50.00',
        trans_name: name,
      });
      // The ticket is spent.
      expect((await submit(`/cashier/${purpose}`, { ticket, amount: '50' })).status).toBe(400);
    },
  );

  it('a withdrawal above the balance is refused on the page and moves nothing', async () => {
    const { api, token, ticket } = await ticketFor('withdraw');
    const before = await cents(api, token);
    const refused = await submit('/cashier/withdraw', { ticket, amount: '99999' });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('云账户余额不足');
    // Read again through the API, since the message on the page alone would not show that the
    // balance stayed put.
    expect(await cents(api, token)).toBe(before);
  });
});

describe('the opening page', () => {
  it('asks the browser for camera and microphone in its face step', async () => {
    const api = apiOf(sandbox(), R1, 'MZCAMPUS02');
    const { token } = await api.login('13800000002', TEST_PASSWORD);
    const url = new URL(
      String(
        replyData(await api.post('wallet/open', { purpose: 'withdraw' }, token))['opening_url'],
      ),
    );
    // The request was for a withdrawal, but this account is led to the opening page instead.
    expect(url.pathname).toBe('/cashier/open');
    const page = await sandbox().send(CASHIER, { path: `${url.pathname}${url.search}` });
    expect(page.text).toContain('getUserMedia({video:true,audio:true})');
    expect(page.text).toContain('开始人脸核验');
  });
});

describe('the redirect page', () => {
  // Script, app-intent, plain http and wallet addresses must all come back unchanged in Location.
  // They are encoded in the query, or the "#" of the intent address would cut it short.
  it.each([
    'javascript:alert(1)',
    'intent://pay#Intent;scheme=alipays;end',
    'http://cashier.sandpay.test/cashier/open',
    `${R1}/mz/wallet/pay`,
  ])('sends a live ticket to %s', async (to) => {
    const { ticket } = await ticketFor('recharge');
    const reply = await sandbox().send(CASHIER, {
      path: `/cashier/redirect?ticket=${ticket}&to=${encodeURIComponent(to)}`,
    });
    expect(reply.status).toBe(303);
    expect(reply.header('location')).toEqual([to]);
  });

  // Each row has one thing wrong. A null ticket is replaced by a live one, so only the line break
  // can cause that refusal; the unknown ticket comes with an ordinary address.
  it.each([
    ['an unknown ticket', 'nope', 'https://example.com/'],
    ['a line break in the address', null, 'https://a/\r\nset-cookie: x=1'],
  ])('refuses %s', async (_name, given, to) => {
    const ticket = given ?? (await ticketFor('recharge')).ticket;
    const reply = await sandbox().send(CASHIER, {
      path: `/cashier/redirect?ticket=${ticket}&to=${encodeURIComponent(to)}`,
    });
    expect(reply.status).toBe(400);
    // A refusal must carry no Location at all, so no part of the given address ends up in that
    // header.
    expect(reply.header('location')).toEqual([]);
  });
});
