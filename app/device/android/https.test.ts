/*
 * Drives the Android HTTPS adapter against a fake native module and a clock moved by hand, so that
 * answers, deadlines and closes come in an order the test picks. A request goes from a client
 * through the transport into the fake, whose answer for a host is set beforehand in
 * `native.network`; the result is read as a response or as an error's kind, stage and
 * `nothingSent`. Module, clock and transport are shared variables, made anew before each test.
 * `nativeOutcome` is also called directly, for answers of odd shape.
 */
import faultTable from '../../../test/transport-faults.json';
import {
  PackageError,
  TransportError,
  type HttpHeader,
  type HttpsRequest,
  type HttpsResponse,
  type HttpsTransport,
} from '../ports';
import {
  FakeMingzhouNative,
  ManualClock,
  core,
  outcomeOf,
  settle,
  type CoreAnswer,
} from '../testing';
import {
  CLOSE_GRACE_MS,
  nativeHttpsTransport,
  nativeOutcome,
  requestDeadlineMs,
  type NativeHttps,
  type NativeRequestArgs,
} from './https';

let native: FakeMingzhouNative;
let clock: ManualClock;
let transport: HttpsTransport;

beforeEach(() => {
  native = new FakeMingzhouNative();
  clock = new ManualClock();
  transport = nativeHttpsTransport(native, clock);
});

/**
 * Three different values, so that a swapped limit shows in the recorded arguments; together they
 * are 6000 ms.
 */
const LIMITS = { openTimeoutMs: 1000, headTimeoutMs: 2000, bodyTimeoutMs: 3000 };
/**
 * `extra` is spread last and wins over the defaults: `{ bodyTimeoutMs: null }` replaces the 3000.
 */
const get = (url: string, extra: Partial<HttpsRequest> = {}): HttpsRequest => ({
  url,
  method: 'GET',
  headers: [],
  ...LIMITS,
  ...extra,
});

/**
 * Makes a new client per call, since a client takes a single request; the 500 ms for connecting go
 * into the deadline as well.
 */
const client = () => transport.createClient({ trust: { kind: 'default' }, connectTimeoutMs: 500 });

describe('what the module is asked', () => {
  test('the record the Kotlin side reads, the client trust, nulls for none, the body as bytes beside it', async () => {
    const body = new TextEncoder().encode('{"a":"支付"}');
    const pinned = transport.createClient({
      trust: { kind: 'pinned', pem: 'PEM' },
      connectTimeoutMs: 700,
    });
    await pinned.request({
      ...get('https://[::1]:9443/p?q=1'),
      method: 'POST',
      body,
      headers: [
        ['X-Wallet-Subject', 'LIFE01'],
        ['Content-Type', 'application/json'],
      ],
      maxBodyBytes: 4096,
    });
    await client().request(get('https://gw1.mingzhou.test/', { bodyTimeoutMs: null }));
    expect(native.requests.map((r) => r.nativeArgs)).toEqual<NativeRequestArgs[]>([
      {
        url: 'https://[::1]:9443/p?q=1',
        method: 'POST',
        headers: [
          ['X-Wallet-Subject', 'LIFE01'],
          ['Content-Type', 'application/json'],
        ],
        trust: { kind: 'pinned', pem: 'PEM' },
        connectTimeoutMs: 700,
        openTimeoutMs: 1000,
        headTimeoutMs: 2000,
        bodyTimeoutMs: 3000,
        maxBodyBytes: 4096,
      },
      {
        url: 'https://gw1.mingzhou.test/',
        method: 'GET',
        headers: [],
        trust: { kind: 'default' },
        connectTimeoutMs: 500,
        openTimeoutMs: 1000,
        headTimeoutMs: 2000,
        bodyTimeoutMs: null,
        maxBodyBytes: null,
      },
    ]);
    // The caller's bytes themselves, no copy and no text.
    expect(native.requests.map((r) => r.body)).toEqual([body, null]);
    // `toEqual` above would accept a copy; `toBe` asks for the same object.
    expect(native.requests[0]!.body).toBe(body);
  });

  test.each<[string, HttpHeader]>([
    ['a Host of its own', ['Host', 'gw9.mingzhou.test']],
    ['a second Content-Length', ['content-length', '0']],
    ['a Transfer-Encoding', ['Transfer-Encoding', 'chunked']],
    ['a Connection', ['Connection', 'keep-alive']],
  ])('%s is refused before dialling, as a TypeError', async (_name, header) => {
    // The adapter does not check headers itself: the TypeError stands for an `invalid` answer from
    // the module, which `nativeOutcome` translates. The module's message reaches the caller, so it
    // must not quote the header's value.
    const error = await outcomeOf(
      client().request({
        ...get('https://gw1.mingzhou.test/'),
        method: 'POST',
        headers: [header],
        body: new Uint8Array([1]),
      }),
    );
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toContain(header[1]);
  });

  test('every client has an id of its own', async () => {
    // The three clients come from one transport and share its prefix, taken from the clock; the
    // counter behind it makes the ids differ.
    await Promise.all([1, 2, 3].map(() => client().request(get('https://gw1.mingzhou.test/'))));
    expect(new Set(native.requests.map((r) => r.id)).size).toBe(3);
  });

  test('a client serves one request; a second one never reaches the module', async () => {
    const c = client();
    await c.request(get('https://gw1.mingzhou.test/'));
    // The first request has already ended, yet the client stays used: the adapter sets that mark
    // before calling the module and does not take it back.
    await expect(c.request(get('https://gw1.mingzhou.test/'))).rejects.toThrow('one request');
    expect(native.requests).toHaveLength(1);
  });
});

describe('responses', () => {
  test('status, every header in order with repeats, and the body bytes as they came', async () => {
    const headers: HttpHeader[] = [
      ['set-cookie', 'a=1'],
      ['set-cookie', 'mz_refresh=r2; Path=/'],
      ['content-type', 'application/json'],
    ];
    const body = new TextEncoder().encode('{"msg":"已支付"}');
    native.network.set('gw1.mingzhou.test', core.response(201, headers, body));
    const response = await client().request(get('https://gw1.mingzhou.test/'));
    expect(response.status).toBe(201);
    expect(response.headers).toEqual(headers);
    expect(response.body).toBe(body);
    expect(new TextDecoder().decode(response.body)).toBe('{"msg":"已支付"}');
  });

  test('a body that arrives as an ArrayBuffer is read as its bytes', async () => {
    const bytes = new Uint8Array([0, 1, 254, 255]);
    native.network.set('gw1.mingzhou.test', {
      ...core.response(200, [], bytes),
      body: bytes.buffer,
    });
    const response = await client().request(get('https://gw1.mingzhou.test/'));
    expect([...response.body]).toEqual([0, 1, 254, 255]);
  });
});

// How every native answer becomes an outcome. The fault table below covers the
// shapes the Java core sends; these are the ones it must never be trusted on.
describe('nativeOutcome', () => {
  // Gives back what was thrown, or the returned map if nothing was; a map then fails the
  // `instanceof` checks instead of passing unnoticed.
  const failure = (answer: unknown): unknown => {
    try {
      return nativeOutcome(answer);
    } catch (e) {
      return e;
    }
  };

  // The columns after the name are the answer, the expected kind and stage, and the expected
  // status. An unknown kind becomes `protocol` and an unknown stage `send`, independently of each
  // other, and a status counts only with stage `body`: 503 is kept there, 200 at `head` is
  // dropped.
  test.each<[string, unknown, string, number | null]>([
    [
      'a body failure with the status the module sends',
      { ...core.transport('too-large', 'body'), status: 503 },
      'too-large/body',
      503,
    ],
    ['a body failure without one', core.transport('socket', 'body'), 'socket/body', null],
    [
      'a status before the head is not believed',
      { ...core.transport('timeout', 'head'), status: 200 },
      'timeout/head',
      null,
    ],
    ['an unknown kind keeps its stage', core.transport('quantum', 'tls'), 'protocol/tls', null],
    ['an unknown stage may have sent', core.transport('socket', 'dns'), 'socket/send', null],
    ['an unknown refusal', core.download('mood'), 'protocol/send', null],
    ['an unknown error', { ok: false, error: 'other' }, 'protocol/send', null],
    ['no map at all', 'OK', 'protocol/send', null],
    ['null', null, 'protocol/send', null],
  ])('%s', (_name, answer, kindAndStage, status) => {
    const error = failure(answer);
    expect(error).toBeInstanceOf(TransportError);
    const { kind, stage } = error as TransportError;
    expect(`${kind}/${stage}`).toBe(kindAndStage);
    expect((error as TransportError).status).toBe(status);
  });

  test('a refusal is a TypeError, a refused package a PackageError with its reason', () => {
    const refusal = failure(core.invalid('Not an https URL'));
    expect(refusal).toBeInstanceOf(TypeError);
    expect(refusal).toHaveProperty('message', 'Not an https URL');
    const refused = failure(core.download('hash'));
    expect(refused).toBeInstanceOf(PackageError);
    expect(refused).toHaveProperty('reason', 'hash');
  });

  // These answers claim success, so it is `responseOf` that turns them down. Without a status the
  // error has stage `send`; with a valid 200 it has stage `body` and keeps the status.
  // `nothingSent` must be false either way.
  test.each<[string, CoreAnswer]>([
    ['no status', { ok: true, headers: [], body: new Uint8Array() }],
    [
      'headers that are no pairs',
      { ok: true, status: 200, headers: [['a']], body: new Uint8Array() },
    ],
    ['a body that is no bytes', { ok: true, status: 200, headers: [], body: 'AAEC' }],
    ['a body of numbers', { ok: true, status: 200, headers: [], body: [0, 1, 2] }],
  ])('a success with %s is a protocol failure that may have sent', async (_name, answer) => {
    native.network.set('gw1.mingzhou.test', answer);
    const error = await outcomeOf(client().request(get('https://gw1.mingzhou.test/')));
    expect(error).toMatchObject({ kind: 'protocol', nothingSent: false });
  });

  test('a module that rejects has failed after the request may have left; its message is dropped', async () => {
    // The message holds a header value, as a conversion error might quote it; `nativeRejection`
    // reads just `code`.
    native.rejectWith = Object.assign(new Error('Cannot convert [Authorization, Bearer t0k3n]'), {
      code: 'ERR_ARGUMENT_CAST',
    });
    const error = await outcomeOf(client().request(get('https://gw1.mingzhou.test/')));
    expect(error).toMatchObject({ kind: 'protocol', stage: 'send' });
    expect(String(error)).toContain('ERR_ARGUMENT_CAST');
    expect(String(error)).not.toContain('t0k3n');
  });
});

// What the adapter hands the module is converted by Expo into the module's
// records before the function runs; a record that does not fit is rejected
// there. The adapter builds its records itself, so these come from a module of
// another build: they fail as a module failure, which never says nothing was sent.
describe('records the module cannot take', () => {
  // Changes the arguments and the body on their way from the adapter to the module; the results
  // are `unknown` because they no longer fit the declared types.
  type Mangle = (args: NativeRequestArgs, body: Uint8Array | null) => [unknown, unknown];
  test.each<[string, Mangle]>([
    ['a missing URL', (args, body) => [{ ...args, url: undefined }, body]],
    ['a number for a text', (args, body) => [{ ...args, method: 1 }, body]],
    ['a trust without its kind', (args, body) => [{ ...args, trust: { pem: 'PEM' } }, body]],
    ['a header that is no list', (args, body) => [{ ...args, headers: ['X: 1'] }, body]],
    ['a time limit as text', (args, body) => [{ ...args, headTimeoutMs: '2000' }, body]],
    ['a body that is no bytes', (args) => [args, 'eyJhIjoxfQ==']],
    ['a body as a list of numbers', (args) => [args, [123, 125]]],
  ])('%s', async (_name, mangle) => {
    // Stands between adapter and fake, so the adapter builds a correct record and the fake
    // receives a damaged one. The rejection then passes through `nativeRejection`.
    const other: NativeHttps = {
      request: (id, args, body) => {
        const [mangled, bytes] = mangle(args, body);
        return native.request(id, mangled as NativeRequestArgs, bytes as Uint8Array | null);
      },
      close: (id) => native.close(id),
    };
    const error = await outcomeOf(
      nativeHttpsTransport(other, clock)
        .createClient({ trust: { kind: 'default' }, connectTimeoutMs: 500 })
        .request({
          ...get('https://gw1.mingzhou.test/'),
          method: 'POST',
          headers: [['Authorization', 'Bearer t0k3n']],
          body: new TextEncoder().encode('{"a":1}'),
        }),
    );
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'protocol', stage: 'send', nothingSent: false });
    expect(String(error)).toMatch(/ERR_[A-Z_]+/);
    expect(String(error)).not.toContain('t0k3n');
    // A rejection settles the call as an answer does, which must clear the deadline timer set
    // before the start.
    expect(clock.pendingTimers).toBe(0);
  });
});

// Only the module's own word, given before it sent anything, or a close before
// the request reached it, says that nothing was sent; every deadline and every
// answer of no known shape may have come after the request left.
describe('nothing was sent only when that is known', () => {
  const request = get('https://gw1.mingzhou.test/');
  // The third column is the expected `nothingSent`. The cases return their promise without
  // awaiting it, so that a case can also schedule the close or the clock step that lets it end.
  test.each<[string, () => Promise<unknown>, boolean]>([
    [
      'the core failed while connecting',
      () => {
        native.network.set('gw1.mingzhou.test', core.transport('timeout', 'connect'));
        return client().request(request);
      },
      true,
    ],
    [
      'the core failed in the handshake',
      () => {
        native.network.set('gw1.mingzhou.test', core.transport('tls', 'tls'));
        return client().request(request);
      },
      true,
    ],
    [
      'the client was closed before its request',
      () => {
        const c = client();
        c.close();
        return c.request(request);
      },
      true,
    ],
    [
      'a deadline of the adapter, whatever the module was doing',
      () => {
        // The fake hangs while connecting, a stage at which nothing would have been sent, but the
        // adapter cannot know that when its own timer fires, so it reports `send`. An answer that
        // its close may still bring comes too late, as the call has settled.
        native.network.set('gw1.mingzhou.test', { hang: 'connect' });
        const pending = client().request(request);
        void settle().then(() => clock.advance(requestDeadlineMs(request, 500)!));
        return pending;
      },
      false,
    ],
    [
      'a close the module does not answer',
      () => {
        // Unlike a host that hangs, a silent one does not answer a close either, so the grace
        // timer ends the call with the stage unknown.
        native.network.set('gw1.mingzhou.test', 'silent');
        const c = client();
        const pending = c.request(request);
        void settle().then(() => {
          c.close();
          clock.advance(CLOSE_GRACE_MS);
        });
        return pending;
      },
      false,
    ],
    [
      'a module that rejects',
      () => {
        native.rejectWith = Object.assign(new Error('lost'), { code: 'ERR_REACT_CONTEXT_LOST' });
        return client().request(request);
      },
      false,
    ],
    [
      'an answer of no known shape',
      () => {
        native.network.set('gw1.mingzhou.test', { ok: false, error: 'transport', stage: 'dns' });
        return client().request(request);
      },
      false,
    ],
  ])('%s', async (_name, run, nothingSent) => {
    const error = await outcomeOf(run());
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).nothingSent).toBe(nothingSent);
  });
});

describe('close', () => {
  test('while a request runs: the module is told and its stage is kept', async () => {
    native.network.set('mute.mingzhou.test', { hang: 'head' });
    const c = client();
    const pending = outcomeOf(c.request(get('https://mute.mingzhou.test/')));
    await settle();
    // Replaces the deadline timer by the grace timer and tells the module, whose answer names the
    // stage `head`; that answer settles the call before the grace time runs out.
    c.close();
    const error = await pending;
    expect(native.closes).toEqual([native.requests[0]!.id]);
    expect(error).toMatchObject({ kind: 'socket', stage: 'head' });
    expect(clock.pendingTimers).toBe(0);
  });

  test('a module that does not answer the close: the request fails after a grace time', async () => {
    native.network.set('mute.mingzhou.test', 'silent');
    const c = client();
    let error: unknown = null;
    void c.request(get('https://mute.mingzhou.test/')).catch((e: unknown) => (error = e));
    await settle();
    c.close();
    // One millisecond short of the grace time the call must still be open; the next one ends it.
    // The clock moves by hand, so the limit is tested exactly.
    clock.advance(CLOSE_GRACE_MS - 1);
    await settle();
    expect(error).toBeNull();
    clock.advance(1);
    await settle();
    expect(error).toMatchObject({ kind: 'socket', stage: 'send', nothingSent: false });
  });

  test('a response that raced the close is not handed out', async () => {
    let answer!: (value: unknown) => void;
    // Takes the fake's place with a promise the test resolves itself. The client calls it
    // synchronously, so `answer` is set before the close.
    native.request = () => new Promise((resolve) => (answer = resolve));
    const c = client();
    const pending = outcomeOf(c.request(get('https://gw1.mingzhou.test/')));
    c.close();
    answer(core.response(200, [], new Uint8Array([1])));
    // `responseOf` has accepted the answer before the closed flag is looked at, hence stage `body`
    // and the status of the response that is withheld.
    expect(await pending).toMatchObject({ kind: 'socket', stage: 'body', status: 200 });
  });

  test('before the request: nothing reaches the module, nothing was sent', async () => {
    const c = client();
    c.close();
    const error = await outcomeOf(c.request(get('https://gw1.mingzhou.test/')));
    // Here `connect` is certain: the adapter refuses before it makes a native call, so there is
    // nothing to close either.
    expect(error).toMatchObject({ kind: 'socket', stage: 'connect', nothingSent: true });
    expect(native.requests).toHaveLength(0);
    expect(native.closes).toHaveLength(0);
  });

  test('after the request: the module is not told again', async () => {
    const c = client();
    await c.request(get('https://gw1.mingzhou.test/'));
    c.close();
    expect(native.closes).toHaveLength(0);
  });
});

describe('the deadline of its own', () => {
  test('a native call that never answers fails after all its limits and the margin, then is closed', async () => {
    native.network.set('mute.mingzhou.test', 'silent');
    const request = get('https://mute.mingzhou.test/');
    const deadline = requestDeadlineMs(request, 500)!;
    // A lower bound rather than the exact sum: the adapter must wait longer than the module's own
    // limits, or it would cut off an answer the module was about to give.
    expect(deadline).toBeGreaterThan(1000 + 2000 + 3000);
    let error: unknown = null;
    void client()
      .request(request)
      .catch((e: unknown) => (error = e));
    await settle();
    clock.advance(deadline - 1);
    await settle();
    expect(error).toBeNull();
    clock.advance(1);
    await settle();
    expect(error).toMatchObject({ kind: 'timeout', stage: 'send', nothingSent: false });
    // On expiry the adapter closes the id, so that the native side is told to stop working for a
    // caller that has its error.
    expect(native.closes).toEqual([native.requests[0]!.id]);
  });

  test('a request without a body limit has no deadline', async () => {
    native.network.set('mute.mingzhou.test', 'silent');
    void client().request(get('https://mute.mingzhou.test/', { bodyTimeoutMs: null }));
    await settle();
    // A null body limit makes `requestDeadlineMs` null, and no timer is set; the call is still out
    // at this point and would stay so until a close.
    expect(clock.pendingTimers).toBe(0);
  });
});

// The outcomes the Java core gives for each fault (its JVM test runs the same
// table on real servers); the fake answers each row as the core does, and the
// adapter must hand every one on as the contract names it, in one native call.
interface FaultRow {
  readonly id: string;
  /**
   * The key that is present tells the sort of row, so a row must carry `status`, `refused`, or
   * `kind` with `stage`; the checks with `in` below narrow on that.
   */
  readonly expect:
    | { readonly status: number }
    | { readonly kind: string; readonly stage: string }
    | { readonly refused: string };
}
const FAULTS = faultTable as { rows: FaultRow[] };

function coreAnswerFor(row: FaultRow): CoreAnswer | null {
  const expect = row.expect;
  if ('status' in expect) return core.response(expect.status, [], new Uint8Array());
  if ('kind' in expect) return core.transport(expect.kind, expect.stage, `${row.id}`);
  // A refusal comes from the core's own checks of what it is asked.
  return null;
}

/**
 * Renders a row as the text the test builds from the real outcome, so `{ kind: 'timeout', stage:
 * 'head' }` becomes `timeout/head`.
 */
const expected = (expect: FaultRow['expect']) =>
  'status' in expect
    ? `status ${expect.status}`
    : 'refused' in expect
      ? 'refused before dialling'
      : `${expect.kind}/${expect.stage}`;

describe('the shared fault table', () => {
  test.each(FAULTS.rows)('$id', async (row) => {
    const answer = coreAnswerFor(row);
    // A refused row gets no prepared answer. It sends an Authorization value with a line break
    // instead, and the fake has to refuse that itself.
    if (answer !== null) native.network.set('fault.mingzhou.test', answer);
    const c = client();
    const result = await outcomeOf(
      c.request({
        url: 'https://fault.mingzhou.test/fault',
        method: 'POST',
        headers: [
          ['Content-Type', 'application/json'],
          ...(answer === null ? [['Authorization', 'Bearer a\r\nX-Injected: 1'] as const] : []),
        ],
        body: new TextEncoder().encode('{"a":1}'),
        ...LIMITS,
      }),
    );
    c.close();
    let outcome: string;
    if (result instanceof TransportError) {
      outcome = `${result.kind}/${result.stage}`;
      // `connect` and `tls` come before the first byte of the request; from `send` on, it may have
      // left.
      expect(result.nothingSent).toBe(result.stage === 'connect' || result.stage === 'tls');
    } else if (result instanceof TypeError) {
      expect(String(result)).not.toContain('Bearer');
      outcome = 'refused before dialling';
    } else if (result instanceof Error) throw result;
    else outcome = `status ${(result as HttpsResponse).status}`;
    expect(outcome).toBe(expected(row.expect));
    // Holds for refused rows as well, since the check is the module's and not the adapter's; for
    // failures it shows that the adapter does not try again.
    expect(native.requests).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
  });
});
