import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';

import { TlsLab, reply, type TestServer } from '../../../test/tls';
import {
  TransportError,
  type HttpsRequest,
  type HttpsResponse,
  type HttpsTransport,
  type HttpsTrust,
} from '../ports';
import type { NodeRequestStats } from './https-transport';

let lab: TlsLab;
let transport: HttpsTransport;
const stats: NodeRequestStats[] = [];
let pinned: HttpsTrust;
const publicTrust: HttpsTrust = { kind: 'default' };

const LIMITS = { openTimeoutMs: 1000, headTimeoutMs: 1000, bodyTimeoutMs: 1000 };

function get(url: string, extra: Partial<HttpsRequest> = {}): HttpsRequest {
  return { url, method: 'GET', headers: [], ...LIMITS, ...extra };
}

async function send(
  request: HttpsRequest,
  trust: HttpsTrust = publicTrust,
  connectTimeoutMs = 1000,
): Promise<HttpsResponse> {
  const client = transport.createClient({ trust, connectTimeoutMs });
  try {
    return await client.request(request);
  } finally {
    client.close();
  }
}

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

  test('POST carries the body with its length; Host keeps a non-default port', async () => {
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
    expect(response.headers.filter(([n]) => n === 'set-cookie')).toEqual([
      ['set-cookie', 'a=1'],
      ['set-cookie', 'mz_refresh=r2; Path=/'],
    ]);
    expect(response.headers).toContainEqual(['x-y', 'z']);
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
  test('a refused connection fails while connecting', async () => {
    await lab.refuse('https://refused.mingzhou.test');
    const error = await failure(send(get('https://refused.mingzhou.test/')));
    expect(error).toMatchObject({ kind: 'socket', stage: 'connect', nothingSent: true });
  });

  test('a peer that never completes the handshake hits the open limit in the TLS stage', async () => {
    await lab.blackHole('https://hole.mingzhou.test');
    const error = await failure(send(get('https://hole.mingzhou.test/', { openTimeoutMs: 150 })));
    expect(error).toMatchObject({ kind: 'timeout', stage: 'tls', nothingSent: true });
  });

  test('a server that takes the request and never answers hits the head limit', async () => {
    const server = await lab.serve('https://mute.mingzhou.test', reply.noAnswer());
    const error = await failure(send(get('https://mute.mingzhou.test/', { headTimeoutMs: 150 })));
    expect(error).toMatchObject({ kind: 'timeout', stage: 'head', nothingSent: false });
    expect(server.requests).toBe(1);
  });

  test('a reset after the request arrived may have been received', async () => {
    const server = await lab.serve('https://reset.mingzhou.test', reply.resetAfterRequest());
    const error = await failure(
      send({ ...get('https://reset.mingzhou.test/'), method: 'POST', body: new Uint8Array(3) }),
    );
    expect(error.kind).toBe('socket');
    expect(error.nothingSent).toBe(false);
    expect(server.received).toHaveLength(1);
  });

  test('a body cut short of its length fails in the body stage', async () => {
    await lab.serve('https://short.mingzhou.test', (_req, res) => {
      res.writeHead(200, { 'content-length': 100 });
      res.write('partial');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const error = await failure(send(get('https://short.mingzhou.test/')));
    expect(error).toMatchObject({ kind: 'socket', stage: 'body' });
  });

  test('a body that stops arriving hits the body limit', async () => {
    await lab.serve('https://slow.mingzhou.test', (_req, res) => {
      res.writeHead(200, { 'content-length': 100 });
      res.write('partial');
    });
    const error = await failure(send(get('https://slow.mingzhou.test/', { bodyTimeoutMs: 150 })));
    expect(error).toMatchObject({ kind: 'timeout', stage: 'body' });
  });

  test('a reply that is not HTTP is a protocol error', async () => {
    const credentials = await lab.publicCa.issue(['garbage.mingzhou.test']);
    const server: TlsServer = createTlsServer(credentials, (socket) => {
      socket.on('data', () => socket.end('HELLO THERE\r\n\r\n'));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    lab.connectTo.set('garbage.mingzhou.test:443', `127.0.0.1:${port}`);
    try {
      const error = await failure(send(get('https://garbage.mingzhou.test/')));
      expect(error).toMatchObject({ kind: 'protocol', nothingSent: false });
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test.each([
    ['a line break in a value', ['Authorization', 'Bearer a\r\nX-Injected: 1']],
    ['a character beyond Latin-1', ['Authorization', 'Bearer 令牌']],
    ['a space in a name', ['X Bad', 'v']],
  ])('a header with %s is refused before anything is dialled', async (_name, header) => {
    const server = await lab.serve('https://strict.mingzhou.test', reply.body(200, 'x'));
    const request = get('https://strict.mingzhou.test/', {
      headers: [header as unknown as readonly [string, string]],
    });
    const error: unknown = await send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toContain('Bearer');
    expect(server.connections).toBe(0);
  });

  test('closing the client while a request runs fails it at once', async () => {
    await lab.serve('https://closing.mingzhou.test', reply.noAnswer());
    const client = transport.createClient({ trust: publicTrust, connectTimeoutMs: 1000 });
    const pending = client.request(get('https://closing.mingzhou.test/', { headTimeoutMs: 5000 }));
    setTimeout(() => client.close(), 50);
    const error = await failure(pending);
    expect(error.kind).toBe('socket');
    await expect(client.request(get('https://closing.mingzhou.test/'))).rejects.toThrow();
  });
});

describe('body cap', () => {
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
    const error = await failure(
      send(get('https://endless.mingzhou.test/', { maxBodyBytes: CAP, bodyTimeoutMs: null })),
    );
    expect(error.kind).toBe('too-large');
    const last = stats.at(-1)!;
    expect(last.url).toBe('https://endless.mingzhou.test/');
    expect(last.bodyBytes).toBeGreaterThan(CAP);
    expect(last.bodyBytes).toBeLessThanOrEqual(CAP + 65_536);
  });
});
