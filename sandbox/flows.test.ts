/*
 * Drives the sandbox through its own listeners: wallet calls go to the route hosts, order tokens
 * to the payment-link host and provider forms to the cashier, while admin calls create orders, set
 * faults and publish revisions. An order made by the admin API yields a token, which the wallet
 * API reads and pays, and an approved cashier form moves it on. Time passes by advancing the
 * sandbox clock instead of waiting. Tests that need an access token log in themselves, and where
 * that happens relative to a fault or a clock jump matters.
 */
import { RemoteConfig, RoutingConfig } from '../app/config';
import { TransportError } from '../app/device/ports';
import { adminCall } from './admin';
import {
  JSON_TYPE,
  apiOf,
  TEST_PASSWORD,
  fileSandbox,
  replyData,
  type ReplyData,
} from './test-kit';

const PASSWORD = TEST_PASSWORD;
const R1 = 'https://gw1.mingzhou.test';
const R2 = 'https://gw2.mingzhou.test';
const PAY = 'https://pay.mingzhou.test';
const CASHIER = 'https://cashier.sandpay.test';

/**
 * A getter, not the sandbox itself: each use below calls it inside a test or helper, so nothing
 * holds on to a sandbox at module level.
 */
const sandbox = fileSandbox();

async function newOrder(body: ReplyData = {}) {
  // The spread comes last, so a caller's field replaces a default: `newOrder({ wallet: 'campus'
  // })` still costs 66.80.
  return (await adminCall(sandbox(), '/orders', {
    wallet: 'lifestyle',
    amount: '66.80',
    ...body,
  })) as {
    token: string;
    order_no: string;
    payment_link: string;
  };
}

/**
 * Needs no login. The raw reply is returned because callers check its HTTP status, such as 404 or
 * 410.
 */
function resolve(token: string, origin = PAY) {
  return sandbox().send(origin, {
    method: 'POST',
    path: '/wallet-route/resolve',
    headers: [JSON_TYPE],
    body: JSON.stringify({ token }),
  });
}

/** Submits a provider form as the in-app web view would. */
function submitProvider(path: string, fields: Record<string, string>) {
  // The redirect in the reply is not followed, so callers can check the 303 and its `location`
  // themselves.
  return sandbox().send(CASHIER, {
    method: 'POST',
    path,
    headers: [['content-type', 'application/x-www-form-urlencoded']],
    body: new URLSearchParams(fields).toString(),
  });
}

describe('orders move on the server', () => {
  it('resolves, binds, pays natively, and settles after the authorisation', async () => {
    const order = await newOrder();
    // The token sits behind the `#`, in the part of a URL that browsers do not send to the server.
    // It has to travel in a request body instead, as in `resolve`.
    expect(order.payment_link).toMatch(
      /^https:\/\/pay\.mingzhou\.test\/mz\/wallet\/#\/pages\/paylink\/dppay\?token=[\w-]+\.[\w-]+\.[\w-]+$/,
    );
    const resolved = await resolve(order.token);
    expect(resolved.json).toMatchObject({
      code: 200,
      data: { wallet_brand: 'mingzhou', subject_mid: 'MZLIFE01' },
    });

    const api = apiOf(sandbox(), R1, 'MZLIFE01');
    const { token } = await api.login('13800000001', PASSWORD);
    const info = replyData(await api.post('paylinks/dppay/info', { token: order.token }, token));
    expect(info).toMatchObject({
      status: 'pending',
      amount: '66.80',
      subject_mid: 'MZLIFE01',
      can_resume: true,
      native_bindable: true,
      native_bound: false,
    });
    // The match is exact: a second pending order visible to this account would fail it.
    expect(replyData(await api.get('paylinks/dppay/pending', token))['items']).toEqual([
      expect.objectContaining({ token: order.token, status: 'pending' }),
    ]);

    // Each call asks for a new challenge, issued for one named operation on this order.
    const challenge = async (operation: string) =>
      String(
        replyData(
          await api.post(
            'paylinks/dppay/native/challenge',
            { token: order.token, operation },
            token,
          ),
        )['challenge'],
      );
    // Kept in a constant so that both `bind` calls send the same challenge: the first gets code 0,
    // the second 4012 because it is used up. Asking for one inside `bind` would no longer test
    // reuse.
    const bindChallenge = await challenge('bind');
    const bind = () =>
      api.post(
        'paylinks/dppay/native/bind',
        { token: order.token, challenge: bindChallenge },
        token,
      );
    expect((await bind()).json).toMatchObject({ code: 0 });
    expect((await bind()).json).toMatchObject({ code: 4012 });

    // A bind challenge does not pay.
    const wrong = await api.post(
      'paylinks/dppay/native/pay',
      { token: order.token, challenge: await challenge('bind') },
      token,
    );
    expect(wrong.json).toMatchObject({ code: 4011 });

    const pay = replyData(
      await api.post(
        'paylinks/dppay/native/pay',
        { token: order.token, challenge: await challenge('pay') },
        token,
      ),
    );
    // An order in the default mode stays pending after the pay call; the reply only hands out the
    // cashier address where the user must approve.
    expect(pay['status']).toBe('pending');
    const payUrl = new URL(String(pay['pay_url']));
    expect(payUrl.host).toBe('cashier.sandpay.test');

    const pageReply = await sandbox().send(CASHIER, { path: payUrl.pathname + payUrl.search });
    expect(pageReply.text).toContain('确认授权');
    const approved = await submitProvider('/cashier/pay', {
      ticket: payUrl.searchParams.get('ticket')!,
      decision: 'approve',
    });
    expect(approved.status).toBe(303);
    expect(approved.header('location')).toEqual(['https://gw1.mingzhou.test/mz/wallet/']);

    // Asks the server anew on each call, so the same check works before and after the clock moves.
    const status = async () =>
      replyData(await api.post('paylinks/dppay/info', { token: order.token }, token))['status'];
    expect(await status()).toBe('processing');
    // Settling depends on the clock alone once the form is approved. The step comes from the
    // sandbox's timings, so the test holds when that setting changes.
    sandbox().advance(sandbox().state.timings.processingMs);
    expect(await status()).toBe('paid');
    expect(replyData(await api.get('paylinks/dppay/history', token))['items']).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ order_no: order.order_no, status: 'paid' }),
      ]),
    );
    // The ticket was for one use.
    expect(
      (
        await submitProvider('/cashier/pay', {
          ticket: payUrl.searchParams.get('ticket')!,
          decision: 'approve',
        })
      ).status,
    ).toBe(400);
  });

  it('answers 410 for an expired order and refuses to pay it', async () => {
    const order = await newOrder();
    // Advancing by exactly the lifetime is enough: an order of that age already counts as expired.
    sandbox().advance(sandbox().state.timings.orderTtlMs);
    expect((await resolve(order.token)).status).toBe(410);
    // Logging in after the jump gives an access token that the jump has not aged.
    const api = apiOf(sandbox(), R2, 'MZLIFE01');
    const { token } = await api.login('13800000001', PASSWORD);
    // The wallet API reports expiry inside its reply, as a status here and as code 4100 on
    // payment, where the payment-link host uses HTTP 410.
    expect(
      replyData(await api.post('paylinks/dppay/info', { token: order.token }, token))['status'],
    ).toBe('expired');
    expect(
      (await api.post('paylinks/dppay/pay', { token: order.token }, token)).json,
    ).toMatchObject({
      code: 4100,
    });
  });

  it('pays a direct, non-bindable order with the plain pay call at once', async () => {
    const order = await newOrder({ bindable: false, mode: 'direct', amount: '10.00' });
    const api = apiOf(sandbox(), R1, 'MZLIFE01');
    const { token } = await api.login('13800000001', PASSWORD);
    const before = replyData(await api.get('wallet/balances', token))['balance'];
    const pay = replyData(await api.post('paylinks/dppay/pay', { token: order.token }, token));
    expect(pay).toMatchObject({ status: 'paid', pay_url: '' });
    const after = replyData(await api.get('wallet/balances', token))['balance'];
    // Comparing two balances keeps the test independent of the opening sum. They are decimal
    // strings, and subtracting them as numbers can leave a rounding error, hence toBeCloseTo.
    expect(Number(before) - Number(after)).toBeCloseTo(10);
  });

  it("shows another wallet's order as foreign, and refuses to pay it", async () => {
    const order = await newOrder({ wallet: 'campus' });
    const api = apiOf(sandbox(), R1, 'MZLIFE01');
    const { token } = await api.login('13800000001', PASSWORD);
    // Reading a foreign order is allowed and names the owning subject, which lets a client tell
    // the user; only paying is refused, with 4033.
    expect(
      replyData(await api.post('paylinks/dppay/info', { token: order.token }, token)),
    ).toMatchObject({
      subject_mid: 'MZCAMPUS02',
    });
    expect(
      (await api.post('paylinks/dppay/pay', { token: order.token }, token)).json,
    ).toMatchObject({
      code: 4033,
    });
  });

  it('an unknown order token is a 404 on the payment-link host', async () => {
    expect((await resolve('aaa.bbb.ccc')).status).toBe(404);
  });
});

describe('cloud account', () => {
  it('opens the account on the provider pages, then recharges', async () => {
    const api = apiOf(sandbox(), R1, 'MZCAMPUS02');
    const { token } = await api.login('13800000002', PASSWORD);
    // The match is exact, so a status-only reply must carry no balance or other field.
    expect(replyData(await api.get('wallet?status_only=true&verify_status=true', token))).toEqual({
      balance_source: 'sandpay',
      account_status: 0,
    });
    // Recharge before opening leads to the opening pages.
    const open = new URL(
      String(
        replyData(await api.post('wallet/open', { purpose: 'recharge' }, token))['opening_url'],
      ),
    );
    // The same recharge request is answered by account state: an unopened account gets the opening
    // page, an opened one the recharge page further down.
    expect(open.pathname).toBe('/cashier/open');
    const ticket = open.searchParams.get('ticket')!;
    // A rejected form must not use up the ticket, since the next line submits the same one
    // successfully.
    expect((await submitProvider('/cashier/open', { ticket, face: '' })).status).toBe(400);
    const done = await submitProvider('/cashier/open', { ticket, face: 'verified' });
    expect(done.header('location')).toEqual(['https://gw1.mingzhou.test/mz/wallet/']);
    expect(replyData(await api.get('wallet/balances', token))).toMatchObject({
      account_status: 1,
      open_account_status: '01',
      member_status: '00',
    });

    const recharge = new URL(
      String(
        replyData(await api.post('wallet/open', { purpose: 'recharge' }, token))['opening_url'],
      ),
    );
    expect(recharge.pathname).toBe('/cashier/recharge');
    await submitProvider('/cashier/recharge', {
      ticket: recharge.searchParams.get('ticket')!,
      amount: '50.5',
    });
    // The new account starts at zero, so the balance equals the recharge, and '50.5' comes back
    // with two decimals.
    expect(replyData(await api.get('wallet/balances', token))['balance']).toBe('50.50');
  });

  it('refuses a recharge where the configuration switched it off', async () => {
    const api = apiOf(sandbox(), 'https://gw1.mingzhou.test:9443', 'MZPRO01');
    const { token } = await api.login('13800000001', PASSWORD);
    expect((await api.post('wallet/open', { purpose: 'recharge' }, token)).json).toMatchObject({
      code: 4006,
    });
    // The switch covers recharging alone: the same account still gets a withdrawal page.
    const withdraw = await api.post('wallet/open', { purpose: 'withdraw' }, token);
    expect(String(replyData(withdraw)['opening_url'])).toContain('/cashier/withdraw?ticket=');
  });
});

describe('faults', () => {
  // Sends no access token, so a working route answers 401. The tests below read that status as
  // proof that the route is up.
  const probe = (origin: string, timeoutMs?: number) =>
    sandbox().send(origin, {
      path: '/mz-api/api/v1/wallet/balances',
      headers: [['x-wallet-subject', 'MZLIFE01']],
      timeoutMs,
    });

  // A refused connection fails at connect. A black hole accepts the connection, so the failure
  // comes one stage later, when the TLS handshake gets no answer before the timeout.
  it.each([
    ['refuse', 'connect', 'socket'],
    ['blackhole', 'tls', 'timeout'],
  ])('%s fails before anything is sent', async (mode, stage, kind) => {
    await adminCall(sandbox(), '/fault', { target: 'r1', mode });
    // The catch turns the rejection into a value. Should the probe succeed, `error` would be a
    // reply and fail the instance check.
    const error = (await probe(R1, 300).catch((e: unknown) => e)) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    expect(error.stage).toBe(stage);
    expect(error.kind).toBe(kind);
    // Route 2 is untouched; clearing brings route 1 back on the same port.
    expect((await probe(R2)).status).toBe(401);
    await adminCall(sandbox(), '/fault', { target: 'r1', mode: 'none' });
    expect((await probe(R1)).status).toBe(401);
  });

  it.each([['404'], ['500'], ['503']])('answers %s', async (mode) => {
    await adminCall(sandbox(), '/fault', { target: 'r2', mode });
    expect((await probe(R2)).status).toBe(Number(mode));
  });

  it('cuts a write after it arrived and was carried out', async () => {
    const api = apiOf(sandbox(), R1, 'MZLIFE01');
    const { token } = await api.login('13800000001', PASSWORD);
    const order = await newOrder({ mode: 'direct', bindable: false });
    // Set after login and order creation, so the payment is the first request that meets the
    // fault.
    await adminCall(sandbox(), '/fault', { target: 'r1', mode: 'cut-write' });
    const error = (await api
      .post('paylinks/dppay/pay', { token: order.token }, token)
      .catch((e: unknown) => e)) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    // The client must not conclude that the payment failed: bytes went out, and the order may be
    // paid.
    expect(error.nothingSent).toBe(false);
    // The write took effect: another route shows the order paid.
    const other = apiOf(sandbox(), R2, 'MZLIFE01');
    // The access token from route 1 is accepted on route 2, and both routes show the same order.
    expect(
      replyData(await other.post('paylinks/dppay/info', { token: order.token }, token))['status'],
    ).toBe('paid');
  });

  it('expires tokens and revokes refresh tokens on demand', async () => {
    const api = apiOf(sandbox(), R1, 'MZLIFE01');
    const { token, refresh } = await api.login('13800000001', PASSWORD);
    await adminCall(sandbox(), '/tokens/expire', {});
    expect((await api.get('wallet/balances', token)).status).toBe(401);
    await adminCall(sandbox(), '/refresh/revoke', { phone: '13800000001' });
    // The access token is left out, so the refresh token alone decides the answer.
    expect((await api.post('auth/refresh', {}, undefined, refresh!)).status).toBe(401);
  });

  it('expires an order on demand', async () => {
    const order = await newOrder();
    await adminCall(sandbox(), '/orders/expire', { order: order.order_no });
    // Gives the same 410 as expiry by age, but without moving the clock for everything else.
    expect((await resolve(order.token)).status).toBe(410);
  });
});

describe('signed configuration', () => {
  it('serves a newer revision once one is published', async () => {
    const fetchConfig = async () =>
      RemoteConfig.verify(
        (await sandbox().send('https://127.0.0.4:9443', { path: '/mz-api/app-routing.json' })).text,
        sandbox().material.publicKey,
      );
    const before = (await fetchConfig()).revision;
    const { revision } = (await adminCall(sandbox(), '/publish', {
      recharge: { pro: true },
    })) as { revision: number };
    // Compared with the revision served before, so the test does not depend on how many were
    // published earlier.
    expect(revision).toBe(before + 1);
    const after = await fetchConfig();
    expect(after.revision).toBe(revision);
    // The seed envelope keeps revision 1; publishing changes what is served, not the seed.
    expect(
      RemoteConfig.verify(sandbox().material.seedEnvelope, sandbox().material.publicKey).revision,
    ).toBe(1);
    // The request named `pro` alone, yet `classic` is still there: a publication merges its
    // switches into the current ones.
    expect(sandbox().material.currentPayload()['recharge_enabled']).toEqual({
      classic: true,
      pro: true,
    });
    expect(RoutingConfig.fromPayload(sandbox().material.currentPayload()).revision).toBe(revision);
  });

  it('serves a signed release feed', async () => {
    await adminCall(sandbox(), '/release', { version: '1.2.0' });
    const feed = JSON.parse(
      (await sandbox().send(R1, { path: '/mz-api/releases/android.json' })).text,
    ) as {
      payload: string;
    };
    const payload = JSON.parse(Buffer.from(feed.payload, 'base64').toString('utf8')) as {
      version: string;
      file: string;
      size: number;
    };
    expect(payload.version).toBe('1.2.0');
    const apk = await sandbox().send(R1, { path: payload.file });
    // The announced size must equal the byte length of the file served at the announced path.
    expect(apk.body.length).toBe(payload.size);
  });
});
