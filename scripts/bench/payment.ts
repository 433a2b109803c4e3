// One payment on the sandbox, from the pasted link to the order paid: the
// app's own steps (link lookup, wallet switch, bind, the order load, the
// re-check, the account check, challenge and pay, the provider's
// authorisation, the status query), side by side with the same requests made
// bare, each on a fresh TLS connection. The ratio is the app's own overhead.
import { request as httpsRequest } from 'node:https';
import { performance } from 'node:perf_hooks';

import { isIpLiteralHost } from '../../app/core';
import { systemClock } from '../../app/device';
import { MemoryAssets, memoryDevice } from '../../app/device/testing';
import { resolveOrderWallet } from '../../app/links';
import { AppState, bindOrder, createWalletServices, sessionFromReply } from '../../app/session';
import { cloudAccountOpen, fetchOrder, sendPayment } from '../../app/payment/order/order-api';
import {
  authorisationUrl,
  isPayable,
  isUnchanged,
  withReply,
} from '../../app/payment/order/order-model';
import { PaymentStatus } from '../../app/payment/status/payment-status';
import { adminCall } from '../../sandbox/admin';
import {
  sandboxTransport,
  startTestSandbox,
  TEST_DEMO,
  TEST_PASSWORD,
  type TestSandbox,
} from '../../sandbox/test-kit';
import { atMostRatio, median, ms, ratio, report } from './measure';

const SUBJECT = 'MZLIFE01';
const PHONE = '13800000001';
const ROUTE = 'https://gw1.mingzhou.test';
const PAY_HOST = 'https://pay.mingzhou.test';
const API = '/mz-api/api/v1/';

type Json = Record<string, unknown>;

/**
 * Both sides call this inside their timed run, so creating the order counts for each, and no run
 * meets an order that an earlier one has paid.
 */
async function newOrder(sb: TestSandbox): Promise<{ token: string; link: string }> {
  const order = (await adminCall(sb, '/orders', { wallet: 'lifestyle', amount: '1.00' })) as Json;
  return { token: String(order['token']), link: String(order['payment_link']) };
}

/** One request on a fresh TLS connection, as bare as Node makes it; the body parsed. */
function bare(
  sb: TestSandbox,
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string; location?: string }> {
  const url = new URL(origin);
  const port = url.port === '' ? 443 : Number(url.port);
  const target = sb.connectTo[`${url.hostname}:${port}`]!;
  // Split at the last colon, so that colons within the host part stay with the host.
  const at = target.lastIndexOf(':');
  return new Promise((resolve, reject) => {
    // With `agent: false` no pooled socket is reused, which gives each call its own handshake. The
    // connection goes to the mapped address while the certificate is checked for the origin's
    // name; the kind of host, IP literal or name, picks the CA. The content length is counted in
    // bytes, since a character may take several.
    const req = httpsRequest(
      {
        host: target.slice(0, at),
        port: Number(target.slice(at + 1)),
        path,
        method,
        agent: false,
        servername: isIpLiteralHost(url.hostname) ? undefined : url.hostname,
        ca: isIpLiteralHost(url.hostname) ? sb.material.gatewayCa : sb.material.previewCa,
        headers: {
          ...headers,
          ...(body === undefined ? {} : { 'content-length': Buffer.byteLength(body) }),
        },
      },
      (res) => {
        // Decoded only once joined, because a multi-byte character can be split between two
        // chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            location: res.headers.location,
          }),
        );
        res.on('error', reject);
      },
    );
    // Failures before the response arrive here, later ones on `res`; both reject the promise.
    req.on('error', reject);
    req.end(body);
  });
}

/** The provider's authorisation page, loaded and approved as the user would in the web view. */
async function authoriseOnProvider(sb: TestSandbox, payUrl: string): Promise<void> {
  // The page is fetched for its share of the time and its answer is not looked at. The ticket
  // posted with the approval comes from the query of the pay URL.
  const url = new URL(payUrl);
  await bare(sb, url.origin, 'GET', url.pathname + url.search, {});
  const form = new URLSearchParams({
    ticket: url.searchParams.get('ticket') ?? '',
    decision: 'approve',
  }).toString();
  const done = await bare(
    sb,
    url.origin,
    'POST',
    '/cashier/pay',
    {
      'content-type': 'application/x-www-form-urlencoded',
    },
    form,
  );
  // Redirects are not followed by `bare`, so the 303 itself is the sign that the approval was
  // accepted.
  if (done.status !== 303) throw new Error(`authorisation answered ${done.status}`);
}

/** The app's steps of one payment. */
async function appRun(sb: TestSandbox, state: AppState): Promise<void> {
  const { link } = await newOrder(sb);
  // The link decides the wallet, so the switch comes before the bind and before startRun, whose
  // wallet supplies the subject that isPayable checks below.
  const resolved = await resolveOrderWallet(state.services, link);
  await state.switchWallet(resolved.brand);
  await bindOrder(state, resolved.token);
  state.setPendingOrderToken(resolved.token);
  const run = state.startRun();
  // Two loads on purpose: the first stands for the order as displayed, the second for the re-check
  // just before paying. Payment goes ahead only if the second is payable and unchanged from the
  // first. bareRun posts paylinks/dppay/info twice to match.
  const shown = await fetchOrder(state, run);
  const fresh = await fetchOrder(state, run);
  if (!isPayable(fresh, run.wallet.subject) || !isUnchanged(shown, fresh)) {
    throw new Error('the order changed');
  }
  if (!(await cloudAccountOpen(state, run))) throw new Error('the cloud account is not open');
  const reply = await sendPayment(state, run, fresh);
  const url = authorisationUrl(reply);
  if (url === null) throw new Error('no authorisation page');
  // The callbacks take the place of the screen: paymentPage approves at the provider without a
  // user, and query loads the order again under the same run.
  const status = new PaymentStatus(
    {
      title: state.activeWallet.title,
      order: withReply(fresh, reply),
      paymentPage: () => authoriseOnProvider(sb, url),
      query: () => fetchOrder(state, run),
      onUpdate: () => {},
    },
    { current: true },
    state.device,
  );
  // The loop below yields with setImmediate because a loop of resolved promises alone would never
  // let the socket replies in.
  await status._openPayment();
  // The query after the return runs on; wait for its answer.
  while (status.isQuerying) await new Promise((resolve) => setImmediate(resolve));
  status.detach();
  if (status.order['status'] !== 'paid')
    throw new Error(`not paid: ${String(status.order['status'])}`);
}

/** The same requests, bare. */
async function bareRun(sb: TestSandbox, access: string): Promise<void> {
  const { token } = await newOrder(sb);
  const json = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' };
  const auth = { ...json, 'x-wallet-subject': SUBJECT, authorization: `Bearer ${access}` };
  // Returns only the `data` of the reply and ignores the HTTP status; a body that is not JSON
  // throws.
  const post = async (path: string, body: Json): Promise<Json> => {
    const reply = await bare(sb, ROUTE, 'POST', API + path, auth, JSON.stringify(body));
    return (JSON.parse(reply.text) as { data: Json }).data;
  };
  await bare(sb, PAY_HOST, 'POST', '/wallet-route/resolve', json, JSON.stringify({ token }));
  // Bind and pay each ask for their own challenge, named by `operation`, and must send back the
  // one they were given, so these pairs cannot run in parallel.
  const bind = await post('paylinks/dppay/native/challenge', { token, operation: 'bind' });
  await post('paylinks/dppay/native/bind', { token, challenge: bind['challenge'] });
  await post('paylinks/dppay/info', { token });
  await post('paylinks/dppay/info', { token });
  await bare(sb, ROUTE, 'GET', `${API}wallet?status_only=true&verify_status=true`, {
    accept: 'application/json',
    'x-wallet-subject': SUBJECT,
    authorization: `Bearer ${access}`,
  });
  const pay = await post('paylinks/dppay/native/challenge', { token, operation: 'pay' });
  const reply = await post('paylinks/dppay/native/pay', { token, challenge: pay['challenge'] });
  await authoriseOnProvider(sb, String(reply['pay_url']));
  const info = await post('paylinks/dppay/info', { token });
  if (info['status'] !== 'paid') throw new Error(`not paid: ${String(info['status'])}`);
}

/**
 * `runs` must be at least 1: with no samples the median is undefined and formatting it throws.
 */
export async function runPaymentBench(runs = 15): Promise<void> {
  // Settled at once after the authorisation, so no follow-up delay counts; logins last the run.
  const sb = await startTestSandbox({
    demo: TEST_DEMO,
    timings: { processingMs: 0, accessTtlMs: 3_600_000 },
    now: Date.now,
  });
  try {
    const services = createWalletServices(
      memoryDevice({
        https: sandboxTransport(sb),
        clock: systemClock,
        assets: new MemoryAssets({
          'app-routing.json': sb.material.seedEnvelope,
          'config-public-key.txt': sb.material.publicKeyText,
          'mz_gateway_ca.pem': sb.material.gatewayCa,
        }),
      }),
    );
    // Loaded before the lifestyle wallet is read from the configuration and used to log in.
    await services.config.load();
    const state = new AppState(services);
    const wallet = services.config.lifestyle;
    // One login, outside the clock, serves both sides: the app runs share `state`, and the bare
    // runs send the token of the same session.
    const login = await services.auth.login(wallet, PHONE, TEST_PASSWORD);
    const session = await sessionFromReply(state, wallet, PHONE, login, 'login');

    const times = { app: [] as number[], bare: [] as number[] };
    // The first two rounds, one in each order, only warm up. With the default of 15 there are 17
    // rounds, and those from i = 2 to 16 are kept.
    for (let i = 0; i < runs + 2; i++) {
      // Alternating order, so neither profits from always following the other.
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const kind of order) {
        const start = performance.now();
        if (kind === 'app') await appRun(sb, state);
        else await bareRun(sb, session.token);
        if (i >= 2) times[kind].push(performance.now() - start);
      }
    }
    // Medians keep one slow round from deciding the verdict. 115 ms against 100 ms gives 1.15 and
    // meets the goal of 1.2; 125 ms would miss it.
    const [appMs, bareMs] = [median(times.app), median(times.bare)];
    report(
      'one payment, paste to paid, vs its 11 requests made bare',
      `${ms(appMs)} vs ${ms(bareMs)} = ${ratio(appMs / bareMs)}`,
      appMs / bareMs,
      atMostRatio(1.2),
    );
  } finally {
    // Runs after a failed payment too, so the sandbox is closed before the error reaches the
    // caller.
    await sb.close();
  }
}
