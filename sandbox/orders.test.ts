// Order kinds, per-order write counts and cutting one call's writes.
import { TransportError } from '../app/device/ports';
import { adminCall } from './admin';
import { apiOf, TEST_PASSWORD, fileSandbox, replyData, type ReplyData } from './test-kit';

const R1 = 'https://gw1.mingzhou.test';
const R3 = 'https://127.0.0.3';

const sandbox = fileSandbox();

/**
 * Creates an order through the admin interface. The body is spread last, so a test overrides the
 * wallet or amount by naming it and adds any other order option the same way.
 */
async function newOrder(body: ReplyData = {}) {
  return (await adminCall(sandbox(), '/orders', {
    wallet: 'lifestyle',
    amount: '20.00',
    ...body,
  })) as {
    token: string;
    order_no: string;
  };
}

/**
 * Logs in afresh on the given route and binds the session token into both helpers. Two tokens are
 * in play: the session token goes in as the last argument of api.post, the order's token travels
 * in the request body.
 */
async function loggedIn(origin = R1) {
  const api = apiOf(sandbox(), origin, 'MZLIFE01');
  const { token } = await api.login('13800000001', TEST_PASSWORD);
  return {
    info: async (order: string) =>
      replyData(await api.post('paylinks/dppay/info', { token: order }, token)),
    post: (path: string, body: ReplyData) => api.post(path, body, token),
  };
}

/**
 * Asks by order number, not by token, and fetches anew on each call, so the result reflects every
 * write that arrived before it.
 */
const writesOf = async (order: { order_no: string }) =>
  (
    (await adminCall(sandbox(), '/orders/writes', { order: order.order_no })) as {
      writes: ReplyData;
    }
  ).writes;
/**
 * The same admin answer as writesOf, but the arrival order instead of the totals.
 */
const sequenceOf = async (order: { order_no: string }) =>
  (
    (await adminCall(sandbox(), '/orders/writes', { order: order.order_no })) as {
      sequence: string[];
    }
  ).sequence;

describe('writes are counted per order as they arrive', () => {
  test('the four writes of a bindable order, and refused ones too', async () => {
    const order = await newOrder();
    const other = await newOrder();
    const api = await loggedIn();
    // Fetching a challenge is itself a counted write, listed as "challenge:" plus the operation.
    const challenge = async (operation: string) =>
      String(
        replyData(
          await api.post('paylinks/dppay/native/challenge', { token: order.token, operation }),
        )['challenge'],
      );
    // Kept in a variable because the same challenge is sent twice below.
    const bindWith = await challenge('bind');
    await api.post('paylinks/dppay/native/bind', { token: order.token, challenge: bindWith });
    // The challenge is single use: the second bind is refused, and still arrived.
    const again = await api.post('paylinks/dppay/native/bind', {
      token: order.token,
      challenge: bindWith,
    });
    // The refusal is a code in the reply body: api.post resolves here and does not throw.
    expect(again.json).toMatchObject({ code: 4012 });
    // The argument is evaluated first, so the challenge request arrives before the native pay, as
    // the sequence below expects.
    await api.post('paylinks/dppay/native/pay', {
      token: order.token,
      challenge: await challenge('pay'),
    });
    // A read between the writes; it must appear neither in the counts nor in the sequence.
    await api.info(order.token);
    // Writes that never happened are listed with 0 rather than left out, and toEqual would fail on
    // an additional kind.
    expect(await writesOf(order)).toEqual({
      'challenge:bind': 1,
      bind: 2,
      'challenge:pay': 1,
      native_pay: 1,
      pay: 0,
      open: 0,
    });
    expect(await sequenceOf(order)).toEqual([
      'challenge:bind',
      'bind',
      'bind',
      'challenge:pay',
      'native_pay',
    ]);
    // The second order was never touched, so a count kept per route or per account instead of per
    // order would show up here.
    expect(Object.values(await writesOf(other)).every((n) => n === 0)).toBe(true);
  });

  test('the cloud-account entry of an order counts as its "open" write', async () => {
    const order = await newOrder();
    const api = await loggedIn();
    await api.post('wallet/open', { checkout_token: order.token });
    // This opening names no order, so the count stays at 1 and not 2.
    await api.post('wallet/open', { purpose: 'recharge' });
    expect((await writesOf(order))['open']).toBe(1);
  });
});

describe('cutting the writes of one call', () => {
  test('the pay is carried out and counted once; its answer is dropped; other calls answer', async () => {
    const order = await newOrder({ mode: 'direct', bindable: false });
    const api = await loggedIn();
    await adminCall(sandbox(), '/cut-write', { path: 'paylinks/dppay/pay' });
    // The catch turns the failure into a value. Had the call answered normally, the reply would
    // land here and the instance check would fail.
    const error = (await api
      .post('paylinks/dppay/pay', { token: order.token })
      .catch((e: unknown) => e)) as TransportError;
    expect(error).toBeInstanceOf(TransportError);
    // The request had gone out before the cut, so the caller may not treat the write as undone and
    // repeat it elsewhere.
    expect(error.nothingSent).toBe(false);
    // Reads answer, on every route: the order is paid.
    expect((await api.info(order.token))['status']).toBe('paid');
    // A second login on another route sees the same order state.
    expect((await (await loggedIn(R3)).info(order.token))['status']).toBe('paid');
    expect((await writesOf(order))['pay']).toBe(1);
  });

  test('"/clear" ends it', async () => {
    await adminCall(sandbox(), '/cut-write', { path: 'paylinks/dppay/pay' });
    await adminCall(sandbox(), '/clear', {});
    const order = await newOrder({ mode: 'direct', bindable: false });
    const api = await loggedIn();
    expect(replyData(await api.post('paylinks/dppay/pay', { token: order.token }))['status']).toBe(
      'paid',
    );
  });

  // An empty path, one that climbs out of the API and a value that is no string are each turned
  // down when the cut is set up.
  test.each([[''], ['../admin'], [7]])('refuses the path %j', async (path) => {
    await expect(adminCall(sandbox(), '/cut-write', { path })).rejects.toThrow(/API path/);
  });
});

describe('order kinds', () => {
  test('an order the merchant holds shows "can_resume" false and refuses every pay', async () => {
    const order = await newOrder({ resumable: false, bindable: false });
    const api = await loggedIn();
    expect(await api.info(order.token)).toMatchObject({ status: 'pending', can_resume: false });
    expect((await api.post('paylinks/dppay/pay', { token: order.token })).json).toMatchObject({
      code: 4102,
    });
    // The hold can be lifted later: the same order becomes resumable without a new token.
    await adminCall(sandbox(), '/orders/change', { order: order.order_no, resumable: true });
    expect((await api.info(order.token))['can_resume']).toBe(true);
  });

  test('an order bound to the account already: challenge and native pay only', async () => {
    // The phone is the one loggedIn uses, so the order starts out bound to that account and no
    // bind call is needed before the pay challenge.
    const order = await newOrder({ bound_phone: '13800000001' });
    const api = await loggedIn();
    expect(await api.info(order.token)).toMatchObject({
      native_bound: true,
      native_bindable: false,
    });
    const challenge = replyData(
      await api.post('paylinks/dppay/native/challenge', { token: order.token, operation: 'pay' }),
    )['challenge'];
    const pay = replyData(
      await api.post('paylinks/dppay/native/pay', { token: order.token, challenge }),
    );
    expect(pay['pay_url']).toMatch(/^https:\/\/cashier\.sandpay\.test\/cashier\/pay\?ticket=/);
  });

  test('an order with a short lifetime expires after it', async () => {
    const order = await newOrder({ ttl_s: 30 });
    const api = await loggedIn();
    // The sandbox clock is moved by hand, so nothing waits. At 29 s the order is still pending; at
    // 29 + 1 = 30 s, exactly its lifetime, it has already expired.
    sandbox().advance(29_000);
    expect((await api.info(order.token))['status']).toBe('pending');
    sandbox().advance(1_000);
    expect((await api.info(order.token))['status']).toBe('expired');
  });

  test('the merchant changes the amount and the payee between showing and paying', async () => {
    const order = await newOrder();
    const api = await loggedIn();
    await adminCall(sandbox(), '/orders/change', {
      order: order.order_no,
      amount: '21.50',
      payee_name: '另一商户',
    });
    // The same token now shows the new values, so a screen drawn before the change is out of date.
    expect(await api.info(order.token)).toMatchObject({ amount: '21.50', payee_name: '另一商户' });
  });

  test('a plain order binds as a no-op and then pays plainly', async () => {
    const order = await newOrder({ bindable: false, mode: 'direct' });
    const api = await loggedIn();
    const challenge = replyData(
      await api.post('paylinks/dppay/native/challenge', { token: order.token, operation: 'bind' }),
    )['challenge'];
    // The bind succeeds with code 0, yet the flags read next stay false: success alone does not
    // mean that the order is bound.
    expect(
      (await api.post('paylinks/dppay/native/bind', { token: order.token, challenge })).json,
    ).toMatchObject({ code: 0 });
    expect(await api.info(order.token)).toMatchObject({
      native_bound: false,
      native_bindable: false,
    });
    expect(replyData(await api.post('paylinks/dppay/pay', { token: order.token }))['status']).toBe(
      'paid',
    );
  });

  test('the payment-link hosts may name another wallet than the order', async () => {
    const order = await newOrder({ wallet: 'campus', link_wallet: 'lifestyle' });
    // Sent straight to the payment-link host, without a login or session token.
    const resolved = await sandbox().send('https://pay.mingzhou.test', {
      method: 'POST',
      path: '/wallet-route/resolve',
      headers: [['content-type', 'application/json; charset=utf-8']],
      body: JSON.stringify({ token: order.token }),
    });
    expect(resolved.json).toMatchObject({ data: { subject_mid: 'MZLIFE01' } });
    // The two answers differ on purpose: the link resolves to the wallet in link_wallet, while the
    // order's own data still names the wallet it was created for.
    expect((await (await loggedIn()).info(order.token))['subject_mid']).toBe('MZCAMPUS02');
  });

  test.each([
    [{ ttl_s: 0 }, /ttl_s/],
    [{ bound_phone: '13900000000' }, /no account/],
  ])('refuses %j', async (body, message) => {
    // The pattern checks the reason as well, so a refusal for some other cause does not pass.
    await expect(newOrder(body)).rejects.toThrow(message);
  });
});
