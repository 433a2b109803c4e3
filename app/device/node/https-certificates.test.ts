// Which server certificates the Node transport accepts as the URL's host, and
// the server name it sends. As on Android (OkHttp): the identity is only in
// subjectAltName, a DNS entry for a host name and an IP entry for an IP
// literal; a common name never counts.
import { TlsLab, reply, type IssueOptions, type TestCa } from '../../../test/tls';
import { TransportError, type HttpsTransport, type HttpsTrust } from '../ports';

let lab: TlsLab;
let transport: HttpsTransport;

// One lab and one transport serve every test here. The servers started later are still reachable
// because the transport looks up the address to dial at request time.
beforeAll(async () => {
  lab = await TlsLab.create();
  transport = lab.transport();
});
afterAll(() => lab.close());

const LIMITS = { openTimeoutMs: 1000, headTimeoutMs: 1000, bodyTimeoutMs: 1000 };

/**
 * Uses a new client per call, because a client serves one request, and closes it whether the
 * request succeeds or fails. A failure reaches the caller as the rejection.
 */
async function get(url: string, trust: HttpsTrust): Promise<string> {
  const client = transport.createClient({ trust, connectTimeoutMs: 1000 });
  try {
    const response = await client.request({ url, method: 'GET', headers: [], ...LIMITS });
    return Buffer.from(response.body).toString('utf8');
  } finally {
    client.close();
  }
}

const ipLiteral = (host: string) => /^[\d.]+$/.test(host) || host.includes(':');

describe('the server certificate names the host in subjectAltName', () => {
  // Each case gets a host of its own, so no server of another case answers for it.
  let cases = 0;
  const next = (kind: 'name' | 'ip') =>
    kind === 'ip' ? `https://127.0.0.${20 + ++cases}` : `https://c${++cases}.mingzhou.test`;

  // The certificate options are a function of the host because the host is only chosen when the
  // case runs.
  test.each<[string, 'name' | 'ip', (host: string) => IssueOptions, boolean]>([
    ['accepts a host name in a DNS entry', 'name', () => ({}), true],
    ['refuses a host name only as the common name', 'name', () => ({ altNames: [] }), false],
    [
      'refuses a host name as the common name, with only an IP entry',
      'name',
      () => ({ altNames: [{ type: 'ip', value: '127.0.0.1' }] }),
      false,
    ],
    [
      'refuses a host name as the common name, with a DNS entry for another name',
      'name',
      () => ({ altNames: [{ type: 'dns', value: 'other.mingzhou.test' }] }),
      false,
    ],
    ['accepts an IP literal in an IP entry', 'ip', () => ({}), true],
    ['refuses an IP literal only as the common name', 'ip', () => ({ altNames: [] }), false],
    [
      'refuses an IP literal written as a DNS entry',
      'ip',
      (host) => ({ altNames: [{ type: 'dns', value: host }] }),
      false,
    ],
  ])('%s', async (_name, kind, altNames, accepted) => {
    const origin = next(kind);
    const host = new URL(origin).hostname;
    // Authority and trust are paired so that the chain verifies in every row. A refusal can then
    // only come from the names in the certificate.
    const ca: TestCa = ipLiteral(host) ? lab.pinnedCa : lab.publicCa;
    const trust: HttpsTrust = ipLiteral(host)
      ? { kind: 'pinned', pem: lab.pinnedCa.certPem }
      : { kind: 'default' };
    const credentials = await ca.issue([host], altNames(host));
    const server = await lab.serve(origin, reply.body(200, 'ok'), { credentials });
    // Turns a rejection into a value, so one variable holds either the body text or the error.
    const outcome = await get(`${origin}/`, trust).catch((e: unknown) => e);
    if (accepted) {
      expect(outcome).toBe('ok');
    } else {
      expect(outcome).toBeInstanceOf(TransportError);
      expect(outcome).toMatchObject({ kind: 'tls', stage: 'tls', nothingSent: true });
      // The server's own count confirms what nothingSent claims: the handshake failed before a
      // request got through.
      expect(server.requests).toBe(0);
    }
  });
});

describe('the server name sent (SNI)', () => {
  // The columns are the origin, the name to certify and the expected server name. The null in the
  // last column also selects the pinned authority and trust below.
  test.each<[string, string, string, string | null]>([
    ['a host name', 'https://sni1.mingzhou.test', 'sni1.mingzhou.test', 'sni1.mingzhou.test'],
    [
      'a host name written with a trailing dot, without it',
      'https://sni2.mingzhou.test.',
      'sni2.mingzhou.test',
      'sni2.mingzhou.test',
    ],
    ['an IP literal, none', 'https://127.0.0.40', '127.0.0.40', null],
  ])('%s', async (_name, origin, certified, servername) => {
    const ip = servername === null;
    const credentials = await (ip ? lab.pinnedCa : lab.publicCa).issue([certified]);
    const server = await lab.serve(origin, reply.body(200, 'ok'), { credentials });
    const trust: HttpsTrust = ip
      ? { kind: 'pinned', pem: lab.pinnedCa.certPem }
      : { kind: 'default' };
    await expect(get(`${origin}/`, trust)).resolves.toBe('ok');
    // The request has already been answered here, so the last one recorded is this test's own.
    expect(server.received.at(-1)!.servername).toBe(servername);
  });
});
