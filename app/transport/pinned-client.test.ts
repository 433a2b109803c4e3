import { loadTestConfig, validPayload } from '../../test/config-fixture';
import { TlsLab, reply } from '../../test/tls';
import { TransportError } from '../device';
import { PinnedClients } from '.';

describe('openPinnedClient', () => {
  let lab: TlsLab;

  beforeAll(async () => {
    lab = await TlsLab.create();
    await lab.serve('https://127.0.0.3', reply.body(200, 'pinned'));
    await lab.serve('https://gw1.mingzhou.test', reply.body(200, 'public'));
    // Swapped authorities: an IP literal signed by the public roots and the reverse.
    await lab.serve('https://127.0.0.4:9443', reply.body(200, 'x'), { ca: lab.publicCa });
    await lab.serve('https://gw2.mingzhou.test', reply.body(200, 'x'), { ca: lab.pinnedCa });
    // The right authority, but issued for another host.
    await lab.serve('https://127.0.0.5', reply.body(200, 'x'), { names: ['127.0.0.6'] });
    await lab.serve('https://gw3.mingzhou.test', reply.body(200, 'x'), {
      names: ['gw9.mingzhou.test'],
    });
  });
  afterAll(() => lab.close());

  async function fetchWith(origin: string, caAsset: string | null): Promise<string> {
    const { device } = await loadTestConfig(validPayload(), { device: { https: lab.transport() } });
    if (caAsset !== null) device.assets.texts['mz_gateway_ca.pem'] = caAsset;
    const client = await new PinnedClients(device).openPinnedClient(origin);
    try {
      const response = await client.request({
        url: `${origin}/`,
        method: 'GET',
        headers: [],
        openTimeoutMs: 1000,
        headTimeoutMs: 1000,
        bodyTimeoutMs: 1000,
      });
      return Buffer.from(response.body).toString();
    } finally {
      client.close();
    }
  }

  test('IP literals trust the shipped authority, host names the default roots', async () => {
    await expect(fetchWith('https://127.0.0.3', lab.pinnedCa.certPem)).resolves.toBe('pinned');
    await expect(fetchWith('https://gw1.mingzhou.test', lab.pinnedCa.certPem)).resolves.toBe(
      'public',
    );
  });

  test.each([
    ['an IP literal with a certificate from the default roots', 'https://127.0.0.4:9443'],
    ['a host name with a certificate from the shipped authority', 'https://gw2.mingzhou.test'],
    ['an IP literal with a pinned certificate for another address', 'https://127.0.0.5'],
    ['a host name with a certificate for another name', 'https://gw3.mingzhou.test'],
  ])('%s fails in the handshake', async (_n, origin) => {
    // A certificate refusal comes before any request byte leaves, hence nothingSent.
    await expect(fetchWith(origin, lab.pinnedCa.certPem)).rejects.toMatchObject({
      kind: 'tls',
      nothingSent: true,
    });
  });

  test('a missing authority asset fails IP literals only, and not as a route failure', async () => {
    const error = await fetchWith('https://127.0.0.3', null).catch((e: unknown) => e);
    // No transport error, so callers do not take the route for a failing one.
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TransportError);
    await expect(fetchWith('https://gw1.mingzhou.test', null)).resolves.toBe('public');
  });
});
