// The device bridge with the page's transport in front of it: what reaches the
// sandbox, and when the page may say that nothing was sent.
import { TransportError, type HttpsTrust } from '../app/device/ports';
import { BRIDGE_PATH, BRIDGE_SECRET_HEADER, bridgeTransport } from '../app/device/web';
import { adminCall } from './admin';
import { balances, filePreview, pageFetch, pageTransport } from './preview-kit';
import { TEST_DEMO } from './test-kit';

/**
 * Gives a function rather than the fixture itself, so each test fetches the preview and sandbox
 * when it runs, not when the file loads.
 */
const fixture = filePreview();
const DEFAULT_TRUST = { trust: { kind: 'default' }, connectTimeoutMs: 2_000 } as const;
/**
 * A POST aimed at the same URL as balances(). The spread comes first so that the method and body
 * here win over its own.
 */
const write = () => ({
  ...balances(),
  method: 'POST' as const,
  body: new TextEncoder().encode('{}'),
});
/**
 * Turns a rejection into a value whose fields can be checked. The cast checks nothing: a call that
 * succeeds resolves to its response instead, so a test should first expect a TransportError or
 * fields only an error has.
 */
const failure = (p: Promise<unknown>) => p.catch((e: unknown) => e) as Promise<TransportError>;
/**
 * How many requests route r1's listener has seen so far. Tests read it before and after a call,
 * and the difference tells whether the call reached the sandbox.
 */
const routeRequests = () => fixture().sb.listener('r1', 'classic').requests;

/** The browser's own view of its network, as `navigator.onLine` reports it. */
async function withNavigator<T>(network: { onLine: boolean }, run: () => Promise<T>): Promise<T> {
  const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', {
    value: {
      // Read anew on every access, so a test that changes network.onLine in the middle of a
      // request is seen by the very next check.
      get onLine() {
        return network.onLine;
      },
    },
    configurable: true,
  });
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // restore the real navigator while the request is still going.
    return await run();
  } finally {
    if (had !== undefined) Object.defineProperty(globalThis, 'navigator', had);
    else delete (globalThis as { navigator?: unknown }).navigator;
  }
}

/** A raw page request to the bridge, with the page's Origin and secret. */
function postBridge(body: string) {
  // Plain fetch skips the checks that the page's transport makes itself, so a bad message really
  // arrives and the bridge's own validation is what gets tested.
  const { preview } = fixture();
  return fetch(`${preview.url}${BRIDGE_PATH}`, {
    method: 'POST',
    headers: { origin: preview.url, [BRIDGE_SECRET_HEADER]: preview.secret },
    body,
  });
}

describe('device bridge', () => {
  it('carries a request to the sandbox and back, set-cookie included', async () => {
    const { preview, sb } = fixture();
    // One login, sent twice with nothing changed but the trust, so a different outcome can come
    // only from how the certificate is judged.
    const login = (trust: HttpsTrust) =>
      pageTransport(preview)
        .createClient({ trust, connectTimeoutMs: 2_000 })
        .request({
          ...balances(),
          url: 'https://127.0.0.3/mz-api/api/v1/auth/login',
          method: 'POST',
          headers: [
            ['x-wallet-subject', 'MZLIFE01'],
            ['content-type', 'application/json; charset=utf-8'],
          ],
          body: new TextEncoder().encode(
            JSON.stringify({ phone: '13800000001', password: TEST_DEMO[0]!.password }),
          ),
        });
    // An IP route with default trust must fail: the gateway CA is not a default root.
    const refused = await failure(login({ kind: 'default' }));
    expect(refused).toBeInstanceOf(TransportError);
    // The stage shows that the handshake failed, which is before the phone and password could go
    // out.
    expect(refused.stage).toBe('tls');

    const ok = await login({ kind: 'pinned', pem: sb.material.gatewayCa });
    expect(ok.status).toBe(200);
    // Headers cross the bridge as a list of name and value pairs, so set-cookie is looked up by
    // filtering and its value is the second item.
    expect(ok.headers.filter(([n]) => n === 'set-cookie')[0]![1]).toMatch(/^mz_refresh=rt_/);
  });

  // In each row undefined keeps the preview's correct value, so just one thing is wrong at a time
  // and the refusal can be put down to it.
  it.each([
    ['without the secret', '', undefined],
    ['with a wrong secret', 'x'.repeat(32), undefined],
    ['from another Origin', undefined, 'http://evil.test'],
  ])('refuses a page %s, and nothing reaches the sandbox', async (_name, secret, origin) => {
    const { preview } = fixture();
    const before = routeRequests();
    const client = pageTransport(
      preview,
      secret ?? preview.secret,
      origin ?? preview.url,
    ).createClient(DEFAULT_TRUST);
    const error = await failure(client.request(write()));
    expect(error).toBeInstanceOf(TransportError);
    // The bridge turns these pages away with a 403 of type "refused" before it forwards, which is
    // what entitles the page to say that nothing was sent.
    expect(error.nothingSent).toBe(true);
    expect(routeRequests()).toBe(before);
  });

  it('forwards only to the sandbox origins', async () => {
    const { preview } = fixture();
    // In the second URL the sandbox's name stands before the @ and is only user info; the host is
    // example.com. A check on how the string begins would let it through, while one on the parsed
    // origin does not.
    for (const origin of ['https://example.com', 'https://gw1.mingzhou.test@example.com']) {
      const client = pageTransport(preview).createClient(DEFAULT_TRUST);
      // A TypeError stands for a mistake of the caller, kept apart from TransportError, which
      // means that a route failed.
      await expect(client.request(balances(origin))).rejects.toThrow(TypeError);
    }
  });

  it("keeps the transport's failure kinds and stages", async () => {
    const { preview, sb } = fixture();
    await adminCall(sb, '/fault', { target: 'r1', mode: 'refuse' });
    const e1 = await failure(
      pageTransport(preview).createClient(DEFAULT_TRUST).request(balances()),
    );
    // The bridge sends kind and stage as JSON fields, and the page builds a TransportError from
    // them again; this checks that both survive the trip.
    expect([e1.kind, e1.stage]).toEqual(['socket', 'connect']);

    await adminCall(sb, '/fault', { target: 'r1', mode: 'cut-write' });
    const e2 = await failure(pageTransport(preview).createClient(DEFAULT_TRUST).request(write()));
    expect(e2).toBeInstanceOf(TransportError);
    // The bridge had already passed the write on when the connection was cut, so the page must not
    // claim that it never left.
    expect(e2.nothingSent).toBe(false);

    // A body over the cap still tells its status: a 503 is a route failure, not a bad reply.
    await adminCall(sb, '/fault', { target: 'r1', mode: '503' });
    // Eight bytes is less than the fault's reply body, so the read stops at the cap after the
    // status line has been received.
    const e3 = await failure(
      pageTransport(preview)
        .createClient(DEFAULT_TRUST)
        .request({ ...balances(), maxBodyBytes: 8 }),
    );
    expect([e3.kind, e3.stage, e3.status]).toEqual(['too-large', 'body', 503]);
  });

  it('fails a running request at once when the page closes its client', async () => {
    const { preview, sb } = fixture();
    // The fault is set on r2, and the request below goes to gw2 to meet it.
    await adminCall(sb, '/fault', { target: 'r2', mode: 'blackhole' });
    const client = pageTransport(preview).createClient(DEFAULT_TRUST);
    // With a minute to open, only the close can end it within the test's time.
    const pending = failure(
      client.request({ ...balances('https://gw2.mingzhou.test'), openTimeoutMs: 60_000 }),
    );
    // The delay lets the request get under way first, so that the close hits a running request and
    // not one still to start.
    setTimeout(() => client.close(), 100);
    expect(await pending).toBeInstanceOf(TransportError);
  });

  it('refuses a malformed bridge request with a usage error', async () => {
    // DELETE is neither GET nor POST, and the headers, trust and time limits are absent as well,
    // so validRequest turns it down on several counts.
    const response = await postBridge(
      JSON.stringify({ url: 'https://gw1.mingzhou.test/', method: 'DELETE' }),
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ ok: false, error: { type: 'usage' } });
  });

  describe('limits the transport could not keep', () => {
    // Written as JSON text: 1e999 is how a page spells Infinity to JSON.parse.
    const message = (limits: string) =>
      `{"url":"https://gw1.mingzhou.test/mz-api/api/v1/wallet/balances","method":"GET",` +
      `"headers":[["x-wallet-subject","MZLIFE01"]],"trust":{"kind":"default"},` +
      `"connectTimeoutMs":2000,"openTimeoutMs":2000,"headTimeoutMs":2000,"bodyTimeoutMs":2000,${limits}}`;

    // Each row is appended after the defaults in message(). JSON.parse keeps the last of two equal
    // keys, so "bodyTimeoutMs":-5 replaces the 2000 written earlier.
    it.each([
      ['a negative body cap', '"maxBodyBytes":-1'],
      ['an endless body cap', '"maxBodyBytes":1e999'],
      ['a body cap that is no whole number', '"maxBodyBytes":1.5'],
      ['a negative body time-out', '"bodyTimeoutMs":-5'],
      ['an endless body time-out', '"bodyTimeoutMs":1e999'],
      ['a negative head time-out', '"headTimeoutMs":-1'],
      ['an endless open time-out', '"openTimeoutMs":1e999'],
      ['a zero connect time-out', '"connectTimeoutMs":0'],
    ])('refuses %s with 400, and forwards nothing', async (_name, limits) => {
      const { preview } = fixture();
      // The bridge adds to this list just before it calls the transport, so an unchanged length
      // proves that the request stopped at validation.
      const forwarded = preview.forwarded.length;
      const response = await postBridge(message(limits));
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ ok: false, error: { type: 'usage' } });
      expect(preview.forwarded.length).toBe(forwarded);
    });

    it('takes a zero body cap and no body time limit', async () => {
      // Null lifts the body's time limit, and a cap of 0 is valid but makes a reply with any body
      // too large. An error of type "transport" rather than "usage" shows that the message passed
      // validation and was sent on.
      const response = await postBridge(message('"maxBodyBytes":0,"bodyTimeoutMs":null'));
      expect(await response.json()).toMatchObject({
        ok: false,
        error: { type: 'transport', kind: 'too-large' },
      });
    });
  });

  describe("headers that are the transport's own", () => {
    // The names are in mixed case on purpose, since header names are matched without regard to
    // case.
    const reserved = [
      ['Host', 'gw2.mingzhou.test'],
      ['content-length', '0'],
      ['Transfer-Encoding', 'chunked'],
      ['CONNECTION', 'keep-alive'],
    ] as const;

    it.each(reserved)(
      'the page refuses a caller\'s "%s" before anything is sent',
      async (name, value) => {
        const { preview } = fixture();
        const forwarded = preview.forwarded.length;
        const client = pageTransport(preview).createClient(DEFAULT_TRUST);
        // The extra header comes after the usual ones, so the check has to look through the whole
        // list.
        await expect(
          client.request({ ...write(), headers: [...balances().headers, [name, value]] }),
        ).rejects.toThrow(TypeError);
        expect(preview.forwarded.length).toBe(forwarded);
      },
    );

    // The same headers again through postBridge, which goes round the page's check; the bridge
    // must refuse them by itself.
    it.each(reserved)('the bridge refuses a page\'s "%s" with 400', async (name, value) => {
      const { preview } = fixture();
      const forwarded = preview.forwarded.length;
      const response = await postBridge(
        JSON.stringify({
          ...balances(),
          headers: [
            ['x-wallet-subject', 'MZLIFE01'],
            [name, value],
          ],
          trust: { kind: 'default' },
          connectTimeoutMs: 2_000,
        }),
      );
      expect(response.status).toBe(400);
      expect(preview.forwarded.length).toBe(forwarded);
    });
  });
});

describe('"nothing was sent" only when the page knows it', () => {
  it('an offline browser fails at once, before anything reaches the bridge', async () => {
    const { preview } = fixture();
    const forwarded = preview.forwarded.length;
    const before = routeRequests();
    // The network is gone: every fetch fails without leaving the page.
    let fetches = 0;
    // Fails as a browser's fetch does without a network, and counts the attempts so that the test
    // can tell a lone probe from a probe followed by the write.
    const offline: typeof fetch = () => {
      fetches++;
      return Promise.reject(new TypeError('Failed to fetch'));
    };
    const error = await withNavigator({ onLine: false }, () =>
      failure(
        bridgeTransport({ base: preview.url, secret: preview.secret }, offline)
          .createClient(DEFAULT_TRUST)
          .request(write()),
      ),
    );
    expect(error).toBeInstanceOf(TransportError);
    expect(error.nothingSent).toBe(true);
    // Only the probe was tried; the write itself never was.
    expect(fetches).toBe(1);
    expect(preview.forwarded.length).toBe(forwarded);
    expect(routeRequests()).toBe(before);
  });

  it('a browser that says it is offline while the bridge answers (only loopback) still sends', async () => {
    const { preview } = fixture();
    const before = routeRequests();
    // Only the flag says offline here; fetch still works. The probe gets its answer, and that
    // outweighs navigator.onLine.
    const response = await withNavigator({ onLine: false }, () =>
      pageTransport(preview).createClient(DEFAULT_TRUST).request(balances()),
    );
    // The sandbox answered (401: no login), so the request went all the way.
    expect(response.status).toBe(401);
    expect(routeRequests()).toBe(before + 1);
  });

  // The bridge passed the write on, then the page lost its answer, and the
  // browser now says it is offline: only the flag, or the network really gone.
  it.each([
    ['the browser reports offline', false],
    ['the network is lost', true],
  ])('a write that reached the bridge may have arrived when %s', async (_name, lost) => {
    const { preview } = fixture();
    const before = routeRequests();
    // One object feeds both sides: withNavigator reads onLine from it, and cutAfterBridge reads up
    // and changes both.
    const network = { onLine: true, up: true };
    // The first fetch has to be the write itself. A probe sent ahead of it would be the call that
    // is cut, and the route's count would not rise.
    const cutAfterBridge: typeof fetch = async (input, init) => {
      if (!network.up) throw new TypeError('Failed to fetch');
      // Awaited and then thrown away: by the time the error is raised the bridge has answered, so
      // the write has surely been passed on.
      await pageFetch(preview.url)(input, init);
      network.onLine = false;
      // With lost false, up stays true and a later probe still gets through; with lost true, every
      // later fetch fails.
      network.up = !lost;
      throw new TypeError('Failed to fetch');
    };
    const transport = bridgeTransport(
      { base: preview.url, secret: preview.secret },
      cutAfterBridge,
    );
    await withNavigator(network, async () => {
      const error = await failure(transport.createClient(DEFAULT_TRUST).request(write()));
      expect(error).toBeInstanceOf(TransportError);
      // Whatever the page learns about the network afterwards, it cannot take back a write that
      // may have arrived.
      expect(error.nothingSent).toBe(false);
      expect(routeRequests()).toBe(before + 1);
      if (lost) {
        // The next request knows before sending that the bridge is out of reach.
        const next = await failure(transport.createClient(DEFAULT_TRUST).request(write()));
        // The probe fails before this write is tried, so the claim is justified, and the route's
        // count stays at one more than before.
        expect(next.nothingSent).toBe(true);
        expect(routeRequests()).toBe(before + 1);
      }
    });
  });

  it("an answer that is not the bridge's own refusal leaves open whether the request went on", async () => {
    const { preview } = fixture();
    // Something other than the bridge answers the page, here the static files' 405.
    const elsewhere = bridgeTransport(
      { base: `${preview.url}/elsewhere`, secret: preview.secret },
      pageFetch(preview.url),
    );
    const error = await failure(elsewhere.createClient(DEFAULT_TRUST).request(write()));
    expect(error).toBeInstanceOf(TransportError);
    // The status alone proves nothing, as the bridge also refuses with 405. What counts is its own
    // body of type "refused", and this answer has none.
    expect(error.nothingSent).toBe(false);
  });
});
