/*
 * Tests an HttpsTransport over real loopback sockets and TLS. The lab made in beforeAll supplies
 * the certificate authorities, the servers and the transport, and leads the test names to local
 * ports. A test sends a request through a client of its own, then compares both ends: the response
 * or error the client got, and what the server counted and received. The last block runs the
 * faults listed in a JSON table, pairing each row with a scenario by its id. The first servers and
 * the stats are shared by the whole file, so their counts carry over from test to test.
 */
import { connect as netConnect, type Socket } from 'node:net';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';
import { Worker } from 'node:worker_threads';

import {
  TlsLab,
  reply,
  type Handler,
  type LoopbackServer,
  type ServeOptions,
  type TestServer,
} from '../../../test/tls';
import faultTable from '../../../test/transport-faults.json';
import {
  TransportError,
  type HttpHeader,
  type HttpsRequest,
  type HttpsResponse,
  type HttpsTransport,
  type HttpsTrust,
} from '../ports';
import type { NodeRequestStats } from './https-transport';

let lab: TlsLab;
let transport: HttpsTransport;
/**
 * Filled through the transport's onRequestDone hook and not emptied between tests, so a test reads
 * the newest entry.
 */
const stats: NodeRequestStats[] = [];
let pinned: HttpsTrust;
const publicTrust: HttpsTrust = { kind: 'default' };

const LIMITS = { openTimeoutMs: 1000, headTimeoutMs: 1000, bodyTimeoutMs: 1000 };

function get(url: string, extra: Partial<HttpsRequest> = {}): HttpsRequest {
  // `extra` is spread last, so a test can replace any of the shared limits, for instance with a
  // null body timeout.
  return { url, method: 'GET', headers: [], ...LIMITS, ...extra };
}

async function send(
  request: HttpsRequest,
  trust: HttpsTrust = publicTrust,
  connectTimeoutMs = 1000,
): Promise<HttpsResponse> {
  const client = transport.createClient({ trust, connectTimeoutMs });
  try {
    // The await matters: returning the bare promise would run the finally block, and so close the
    // client, while the request is still under way.
    return await client.request(request);
  } finally {
    client.close();
  }
}

/**
 * Turns an expected rejection into a value. A promise that resolves gives a plain Error, which is
 * thrown below just like a rejection of another class, so both fail the test.
 */
async function failure(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  if (!(error instanceof TransportError)) throw error;
  return error;
}

const text = (response: HttpsResponse) => Buffer.from(response.body).toString('utf8');

let hostServer: TestServer;
let ipServer: TestServer;
let v6Server: TestServer;

beforeAll(async () => {
  lab = await TlsLab.create();
  transport = lab.transport({ onRequestDone: (s) => stats.push(s) });
  pinned = { kind: 'pinned', pem: lab.pinnedCa.certPem };
  hostServer = await lab.serve('https://gw1.mingzhou.test', reply.body(200, 'host'));
  ipServer = await lab.serve('https://127.0.0.3', reply.body(200, 'ip'));
  v6Server = await lab.serve('https://[::1]:9443', reply.body(200, 'v6'), { host: '::1' });
  // A server reachable under a second name its certificate does not carry.
  lab.connectTo.set('127.0.0.4:443', ipServer.target);
  lab.connectTo.set('gw9.mingzhou.test:443', hostServer.target);
  // This server and the next swap the authorities: a host name signed by the pinned one and an IP
  // address signed by the public one, so that each kind of trust meets a certificate it must
  // refuse.
  const pinnedHost = await lab.serve('https://pinned-host.mingzhou.test', reply.body(200, 'x'), {
    ca: lab.pinnedCa,
  });
  const publicIp = await lab.serve('https://127.0.0.5', reply.body(200, 'x'), {
    ca: lab.publicCa,
  });
  void pinnedHost;
  void publicIp;
});

afterAll(() => lab.close());

describe('trust and identity', () => {
  test.each([
    ['pinned authority, IP literal', 'https://127.0.0.3', 'pinned', 'ip'],
    ['pinned authority, IPv6 literal', 'https://[::1]:9443', 'pinned', 'v6'],
    ['default roots, host name', 'https://gw1.mingzhou.test', 'default', 'host'],
  ])('%s: answers', async (_name, origin, trust, body) => {
    const response = await send(get(`${origin}/x`), trust === 'pinned' ? pinned : publicTrust);
    expect(response.status).toBe(200);
    expect(text(response)).toBe(body);
  });

  test.each([
    ['pinned trust, certificate from another authority', 'https://127.0.0.5', 'pinned'],
    ['pinned trust, certificate for another IP', 'https://127.0.0.4', 'pinned'],
    [
      'default roots, certificate from the pinned authority',
      'https://pinned-host.mingzhou.test',
      'default',
    ],
    ['default roots, certificate for another host', 'https://gw9.mingzhou.test', 'default'],
    ['default roots do not include the pinned authority', 'https://127.0.0.3', 'default'],
  ])('%s: fails in the handshake, nothing sent', async (_name, origin, trust) => {
    const before = ipServer.requests + hostServer.requests;
    const error = await failure(
      send(get(`${origin}/x`), trust === 'pinned' ? pinned : publicTrust),
    );
    expect(error).toMatchObject({ kind: 'tls', stage: 'tls', nothingSent: true });
    expect(ipServer.requests + hostServer.requests).toBe(before);
  });

  test('SNI carries host names only', async () => {
    await send(get('https://gw1.mingzhou.test/sni'));
    await send(get('https://127.0.0.3/sni'), pinned);
    expect(hostServer.received.at(-1)?.servername).toBe('gw1.mingzhou.test');
    // TLS does not permit IP literals in the server name extension, so a server reached by its
    // address must see no name.
    expect(ipServer.received.at(-1)?.servername).toBeNull();
    expect(v6Server.requests).toBeGreaterThanOrEqual(1);
  });
});

describe('requests and responses', () => {
  test('sends the headers in order with the origin as Host, GET without a body', async () => {
    await send(
      get('https://gw1.mingzhou.test/mz-api/a?b=1', {
        headers: [
          ['X-Wallet-Subject', 'LIFE01'],
          ['Accept', 'application/json'],
        ],
      }),
    );
    const seen = hostServer.received.at(-1)!;
    expect(seen.method).toBe('GET');
    expect(seen.url).toBe('/mz-api/a?b=1');
    expect(seen.rawHeaders.slice(0, 3)).toEqual([
      ['Host', 'gw1.mingzhou.test'],
      ['X-Wallet-Subject', 'LIFE01'],
      ['Accept', 'application/json'],
    ]);
    expect(seen.headers['content-length']).toBeUndefined();
    expect(seen.headers['transfer-encoding']).toBeUndefined();
    expect(seen.body.length).toBe(0);
  });

  test('the framing is written once, by the transport: Host, Content-Length, Connection: close', async () => {
    const body = new TextEncoder().encode('{}');
    await send({ ...get('https://gw1.mingzhou.test/f'), method: 'POST', body });
    const names = hostServer.received.at(-1)!.rawHeaders.map(([name]) => name.toLowerCase());
    expect(names.filter((n) => n === 'host')).toHaveLength(1);
    expect(names.filter((n) => n === 'content-length')).toHaveLength(1);
    expect(names).not.toContain('transfer-encoding');
    expect(hostServer.received.at(-1)!.rawHeaders).toContainEqual(['Connection', 'close']);
  });

  test('POST carries the body with its length; Host keeps a non-default port', async () => {
    // Each of the two Chinese characters takes three bytes in UTF-8, so this body is 10 characters
    // but 14 bytes long. A Content-Length counted in characters would cut it short.
    const body = new TextEncoder().encode('{"a":"支付"}');
    await send(
      { ...get('https://[::1]:9443/p'), method: 'POST', body, headers: [['content-type', 'j']] },
      pinned,
    );
    const seen = v6Server.received.at(-1)!;
    expect(seen.method).toBe('POST');
    expect(seen.headers.host).toBe('[::1]:9443');
    expect(seen.headers['content-length']).toBe(String(body.length));
    expect(seen.body.toString('utf8')).toBe('{"a":"支付"}');
  });

  test('keeps every response header, repeats and order included, names lower case', async () => {
    const server = await lab.serve(
      'https://cookies.mingzhou.test',
      reply.body(200, '', { 'Set-Cookie': ['a=1', 'mz_refresh=r2; Path=/'], 'X-Y': 'z' }),
    );
    const response = await send(get('https://cookies.mingzhou.test/'));
    // Two cookies must stay two entries: joined with a comma they could not be split reliably,
    // since a cookie's Expires date contains a comma too.
    expect(response.headers.filter(([n]) => n === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1'],
      ['set-cookie', 'mz_refresh=r2; Path=/'],
    ]);
    expect(response.headers).toContainEqual(['x-y', 'z']);
    expect(server.requests).toBe(1);
  });

  test.each([
    [407, { 'Proxy-Authenticate': 'Basic realm="proxy"' }],
    [401, { 'WWW-Authenticate': 'Bearer' }],
  ])('a %i with its challenge is an ordinary response, sent once', async (status, headers) => {
    const origin = `https://challenge${status}.mingzhou.test`;
    const server = await lab.serve(origin, reply.body(status, '<html></html>', headers));
    const response = await send({ ...get(`${origin}/`), method: 'POST', body: new Uint8Array(2) });
    expect(response.status).toBe(status);
    expect(text(response)).toBe('<html></html>');
    // A second request would mean that the challenge had been answered or the POST repeated
    // without the caller knowing.
    expect(server.requests).toBe(1);
  });

  test.each([301, 302, 307, 308])(
    'a %i is an ordinary response, never followed',
    async (status) => {
      const server = await lab.serve(
        `https://redirect${status}.mingzhou.test`,
        reply.redirect(status),
      );
      const response = await send(get(`https://redirect${status}.mingzhou.test/`));
      expect(response.status).toBe(status);
      expect(response.headers).toContainEqual(['location', 'https://elsewhere.mingzhou.test/']);
      expect(server.requests).toBe(1);
    },
  );
});

describe('failures carry the stage reached', () => {
  test.each([
    ['a line break in a value', ['Authorization', 'Bearer a\r\nX-Injected: 1']],
    ['a character beyond Latin-1', ['Authorization', 'Bearer 令牌']],
    ['a space in a name', ['X Bad', 'v']],
    // The framing is the transport's: a second copy would reach the server.
    ['the name Host', ['Host', 'evil.mingzhou.test']],
    ['the name host in lower case', ['host', 'strict.mingzhou.test']],
    ['the name Content-Length', ['Content-Length', '0']],
    ['the name Transfer-Encoding', ['Transfer-Encoding', 'chunked']],
    ['the name CONNECTION', ['CONNECTION', 'keep-alive']],
  ])('a header with %s is refused before anything is dialled', async (_name, header) => {
    const server = await lab.serve('https://strict.mingzhou.test', reply.body(200, 'x'));
    const request = get('https://strict.mingzhou.test/', {
      headers: [header as unknown as readonly [string, string]],
    });
    // `failure` is no use here, as it rethrows whatever is not a TransportError, and a bad header
    // is reported as a TypeError.
    const error: unknown = await send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // The error text must not repeat the header's value, which can be a credential.
    expect(String(error)).not.toContain('Bearer');
    expect(server.connections).toBe(0);
  });

  test.each([
    ['in the handshake: nothing was sent', 'handshake', true, 0],
    ['after the request arrived: it may have arrived', 'arrived', false, 1],
  ] as const)('closing the client %s', async (_name, moment, nothingSent, heard) => {
    const origin = `https://closing-${moment}.mingzhou.test`;
    const server =
      moment === 'handshake'
        ? await lab.blackHole(origin)
        : await lab.serve(origin, reply.noAnswer());
    const client = transport.createClient({ trust: publicTrust, connectTimeoutMs: 1000 });
    // `failure` attaches its handlers at once, so the rejection that close() causes below is
    // already being handled. The limits of 5 seconds keep the open and head timeouts from ending
    // the request before the close does.
    const pending = failure(
      client.request({
        ...get(`${origin}/`, { headTimeoutMs: 5000, openTimeoutMs: 5000 }),
        method: 'POST',
        body: new Uint8Array(2),
      }),
    );
    // During the handshake no request can be counted yet, so the accepted connection is the sign
    // to wait for; in the other case it is the request itself.
    const reached = () => (moment === 'handshake' ? server.connections : server.requests) === 1;
    while (!reached()) await new Promise((resolve) => setTimeout(resolve, 5));
    // The client hears of the accepted connection a moment after the server.
    await new Promise((resolve) => setTimeout(resolve, 20));
    client.close();
    const error = await pending;
    expect(error.kind).toBe('socket');
    // Both cases fail as 'socket'; this flag alone tells a caller whether the POST may have
    // reached the server.
    expect(error.nothingSent).toBe(nothingSent);
    expect(server.requests).toBe(heard);
    await expect(client.request(get(`${origin}/`))).rejects.toThrow();
  });
});

describe('body cap', () => {
  // This is 256 KiB, and the cap is inclusive: a body of 262144 bytes arrives, one of 262145
  // fails.
  const CAP = 262_144;

  test.each([
    [CAP, 'arrives'],
    [CAP + 1, 'too-large'],
  ])('a body of %i bytes %s', async (size, outcome) => {
    const origin = `https://size${size}.mingzhou.test`;
    await lab.serve(origin, reply.bytes(size));
    const pending = send(get(`${origin}/`, { maxBodyBytes: CAP }));
    if (outcome === 'arrives') {
      expect((await pending).body.length).toBe(size);
    } else {
      expect(await failure(pending)).toMatchObject({ kind: 'too-large', stage: 'body' });
    }
  });

  test('an endless body is dropped as soon as the cap is passed', async () => {
    await lab.serve('https://endless.mingzhou.test', reply.endless());
    // The body timeout is null so that the cap, not the clock, ends the request.
    const error = await failure(
      send(get('https://endless.mingzhou.test/', { maxBodyBytes: CAP, bodyTimeoutMs: null })),
    );
    expect(error.kind).toBe('too-large');
    const last = stats.at(-1)!;
    expect(last.url).toBe('https://endless.mingzhou.test/');
    expect(last.bodyBytes).toBeGreaterThan(CAP);
    // The cap is only passed once bytes beyond it have been read, so the count ends above 262144.
    // The allowance of 64 KiB bounds that excess: 327680 bytes at most.
    expect(last.bodyBytes).toBeLessThanOrEqual(CAP + 65_536);
  });
});

// The expected outcome of each fault lives in test/transport-faults.json, which
// the Android module's JVM test reads too; here is how each fault is made.
interface FaultRow {
  /**
   * Has to equal a key of FAULT_SCENARIOS; the first test of the block compares the two sets.
   */
  readonly id: string;
  /**
   * Laid over the table's shared limits for this row only; a limit not named here keeps the shared
   * value.
   */
  readonly limits?: Partial<FaultLimits>;
  /**
   * One of three outcomes: a response, a TransportError by its kind and stage, or a request
   * refused with a TypeError before any connection. outcomeOf tells them apart by the key that is
   * present.
   */
  readonly expect:
    | { readonly status: number }
    | { readonly kind: string; readonly stage: string }
    | { readonly refused: string };
  /**
   * Requests the server must have counted. The comparison is exact, so a hidden retry would show
   * as one too many.
   */
  readonly heard: number;
}
interface FaultLimits {
  readonly connectTimeoutMs: number;
  readonly openTimeoutMs: number;
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number | null;
  readonly maxBodyBytes: number;
}
const FAULTS = faultTable as { limits: FaultLimits; rows: FaultRow[] };

interface FaultSetup {
  readonly url: string;
  readonly trust: HttpsTrust;
  /** Requests that reached the server; connections accepted. */
  readonly heard: () => number;
  readonly connections: () => number;
  readonly headers?: readonly HttpHeader[];
}

const DAY_MS = 86_400_000;

function counted(server: LoopbackServer, host: string, trust = publicTrust): FaultSetup {
  return {
    url: `https://${host}/fault`,
    trust,
    // Counters are passed as functions because the scenario is built before the request goes out;
    // numbers copied here would not follow the server's later counts.
    heard: () => server.requests,
    connections: () => server.connections,
  };
}

async function serving(host: string, handler: Handler, options?: ServeOptions) {
  return counted(await lab.serve(`https://${host}`, handler, options), host);
}

/**
 * A port whose accept queue is full and never drained, so connecting hangs:
 * the listener lives on a worker thread whose event loop is blocked.
 */
async function unacceptedPort(): Promise<LoopbackServer> {
  const wake = new Int32Array(new SharedArrayBuffer(4));
  // The worker posts its port before it waits, since Atomics.wait blocks its thread and no
  // JavaScript there runs until the cell `wake` is notified. The socket goes on listening, but
  // nothing accepts from it.
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const server = require('node:net').createServer();
     server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(workerData, 0, 0);
       server.close();
     });`,
    { eval: true, workerData: wake },
  );
  const port = await new Promise<number>((resolve) => worker.once('message', resolve));
  const fillers: Socket[] = [];
  // The kernel completes connections by itself until the queue is full. A filler that does not
  // connect within 100 ms is taken as the sign that this point is reached and ends the loop; 16 is
  // the upper bound.
  for (let i = 0; i < 16; i += 1) {
    const filler = netConnect({ port, host: '127.0.0.1' });
    fillers.push(filler);
    // An 'error' event without a listener would be thrown and bring down the test process.
    filler.on('error', () => {});
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 100);
      filler.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!connected) break;
  }
  return {
    host: '127.0.0.1',
    port,
    target: `127.0.0.1:${port}`,
    requests: 0,
    connections: 0,
    close: async () => {
      // The fillers are kept open until now because they are what fills the queue. After them the
      // worker is woken from its wait and terminated.
      for (const filler of fillers) filler.destroy();
      Atomics.notify(wake, 0);
      await worker.terminate();
    },
  };
}

const FAULT_SCENARIOS: Record<string, () => Promise<FaultSetup>> = {
  refused: async () =>
    counted(await lab.refuse('https://refused.mingzhou.test'), 'refused.mingzhou.test'),
  'black hole': async () =>
    counted(lab.route('https://hole.mingzhou.test', await unacceptedPort()), 'hole.mingzhou.test'),
  'handshake stall': async () =>
    counted(await lab.blackHole('https://stall.mingzhou.test'), 'stall.mingzhou.test'),
  'other CA': async () =>
    counted(
      await lab.serve('https://127.0.0.6', reply.body(200, 'x'), { ca: lab.publicCa }),
      '127.0.0.6',
      pinned,
    ),
  'other host': () =>
    serving('other-host.mingzhou.test', reply.body(200, 'x'), { names: ['gw1.mingzhou.test'] }),
  // The name matches and the period ran from ten days ago until yesterday, which leaves the dates
  // as the reason to refuse the certificate.
  expired: async () =>
    serving('expired.mingzhou.test', reply.body(200, 'x'), {
      credentials: await lab.publicCa.issue(['expired.mingzhou.test'], {
        notBefore: new Date(Date.now() - 10 * DAY_MS),
        notAfter: new Date(Date.now() - DAY_MS),
      }),
    }),
  'no SAN': async () =>
    serving('nosan.mingzhou.test', reply.body(200, 'x'), {
      credentials: await lab.publicCa.issue(['nosan.mingzhou.test'], { altNames: [] }),
    }),
  redirect: () => serving('redirect.mingzhou.test', reply.redirect(302)),
  '404': () => serving('missing.mingzhou.test', reply.body(404, 'missing')),
  '5xx': () => serving('busy.mingzhou.test', reply.body(503, '', { 'Retry-After': '0' })),
  'no answer': () => serving('mute.mingzhou.test', reply.noAnswer()),
  'reset after the request': () => serving('reset.mingzhou.test', reply.resetAfterRequest()),
  'not HTTP': async () => {
    const credentials = await lab.publicCa.issue(['garbage.mingzhou.test']);
    // This TLS server is made by hand, so the counters in the route object below stay at 0 and the
    // scenario keeps its own count.
    let heard = 0;
    const server: TlsServer = createTlsServer(credentials, (socket) => {
      // `once` counts a connection a single time, even if the request's head and body arrive as
      // separate chunks.
      socket.once('data', () => {
        heard += 1;
        socket.end('HELLO THERE\r\n\r\n');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    lab.route('https://garbage.mingzhou.test', {
      host: '127.0.0.1',
      port,
      target: `127.0.0.1:${port}`,
      requests: 0,
      connections: 0,
      close: () => new Promise<void>((resolve) => server.close(() => resolve())),
    });
    return {
      url: 'https://garbage.mingzhou.test/fault',
      trust: publicTrust,
      heard: () => heard,
      connections: () => heard,
    };
  },
  'body cut short': () =>
    serving('short.mingzhou.test', (_req, res) => {
      res.writeHead(200, { 'content-length': 100 });
      res.write('partial');
      // 7 of the 100 promised bytes are written. The delay gives the head and those bytes time to
      // leave before the socket is cut, so that the failure falls in the body.
      setTimeout(() => res.socket?.destroy(), 20);
    }),
  'body stall': () =>
    serving('slow.mingzhou.test', (_req, res) => {
      // The response is never ended: 7 of 100 bytes are written and the server leaves the
      // connection open, so it is up to the client's limits to end the request.
      res.writeHead(200, { 'content-length': 100 });
      res.write('partial');
    }),
  'endless body': () => serving('endless.mingzhou.test', reply.endless()),
  'header with CR/LF': async () => ({
    ...(await serving('strict-row.mingzhou.test', reply.body(200, 'x'))),
    headers: [['Authorization', 'Bearer a\r\nX-Injected: 1']],
  }),
};

/**
 * Writes the table's expectation in the same form as the string the test builds from the real
 * result, so a single comparison covers all three shapes.
 */
function outcomeOf(expect: FaultRow['expect']): string {
  if ('status' in expect) return `status ${expect.status}`;
  if ('refused' in expect) return `refused ${expect.refused}`;
  return `${expect.kind}/${expect.stage}`;
}

describe('the shared fault table', () => {
  test('every row has a scenario and every scenario a row', () => {
    // Sorted because only the sets matter. The filter below drops a row that has no scenario, so a
    // missing one has to be caught here.
    expect(Object.keys(FAULT_SCENARIOS).sort()).toEqual(FAULTS.rows.map((row) => row.id).sort());
  });

  test.each(FAULTS.rows.filter((row) => FAULT_SCENARIOS[row.id] !== undefined))(
    '$id',
    async (row) => {
      const setup = await FAULT_SCENARIOS[row.id]!();
      const limits = { ...FAULTS.limits, ...row.limits };
      const client = transport.createClient({
        trust: setup.trust,
        connectTimeoutMs: limits.connectTimeoutMs,
      });
      let outcome: string;
      // Stays false unless a TransportError sets it, so the check against the server's count below
      // bears only on errors that claim nothing was sent.
      let nothingSent = false;
      try {
        const response = await client.request({
          url: setup.url,
          method: 'POST',
          headers: [['Content-Type', 'application/json'], ...(setup.headers ?? [])],
          body: new TextEncoder().encode('{"a":1}'),
          openTimeoutMs: limits.openTimeoutMs,
          headTimeoutMs: limits.headTimeoutMs,
          bodyTimeoutMs: limits.bodyTimeoutMs,
          maxBodyBytes: limits.maxBodyBytes,
        });
        outcome = `status ${response.status}`;
      } catch (error) {
        if (error instanceof TransportError) {
          outcome = `${error.kind}/${error.stage}`;
          nothingSent = error.nothingSent;
        } else if (error instanceof TypeError) {
          expect(String(error)).not.toContain('Bearer');
          // For this to match, the table's `refused` value has to read 'before dialling'.
          outcome = 'refused before dialling';
        } else throw error;
      } finally {
        client.close();
      }
      expect(outcome).toBe(outcomeOf(row.expect));
      expect(setup.heard()).toBe(row.heard);
      // "Nothing was sent" only where the server indeed heard nothing.
      expect(nothingSent && setup.heard() > 0).toBe(false);
      // A second connection would mean that the transport had dialled again after the failure.
      expect(setup.connections()).toBeLessThanOrEqual(1);
      if (outcome.startsWith('refused')) expect(setup.connections()).toBe(0);
    },
  );
});
