import { loadTestConfig, validPayload } from '../../test/config-fixture';
import { TlsLab, reply } from '../../test/tls';
import { TransportError, type HttpsRequest, type HttpsTransport } from '../device';
import type { PinnedClients } from '.';

describe('requestReply', () => {
  let lab: TlsLab;
  let pinned: PinnedClients;
  let closed: number;
  let opened: number;

  beforeAll(async () => {
    lab = await TlsLab.create();
    await lab.serve('https://gw1.mingzhou.test', reply.body(200, 'small'));
    await lab.serve('https://gw2.mingzhou.test', reply.bytes(4096, { status: 503 }));
    await lab.serve('https://gw3.mingzhou.test', reply.resetAfterRequest());
  });
  afterAll(() => lab.close());

  beforeEach(async () => {
    opened = 0;
    closed = 0;
    const inner = lab.transport();
    // Counts the clients handed out and closed.
    const https: HttpsTransport = {
      createClient(options) {
        const client = inner.createClient(options);
        opened += 1;
        return {
          request: (request) => client.request(request),
          close: () => {
            closed += 1;
            client.close();
          },
        };
      },
    };
    ({
      services: { pinned },
    } = await loadTestConfig(validPayload(), { device: { https } }));
  });

  const get = (origin: string): HttpsRequest => ({
    url: `${origin}/`,
    method: 'GET',
    headers: [],
    openTimeoutMs: 1000,
    headTimeoutMs: 1000,
    bodyTimeoutMs: 1000,
    maxBodyBytes: 1024,
  });

  test('a whole response comes with its status', async () => {
    const answer = await pinned.requestReply(
      'https://gw1.mingzhou.test',
      get('https://gw1.mingzhou.test'),
    );
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.response!.body).toString()).toBe('small');
  });

  test('a body over the cap leaves the status alone', async () => {
    const answer = await pinned.requestReply(
      'https://gw2.mingzhou.test',
      get('https://gw2.mingzhou.test'),
    );
    expect(answer).toMatchObject({ status: 503, response: null });
    expect(answer.response === null && answer.tooLarge).toBeInstanceOf(TransportError);
  });

  test('any other failure passes unchanged', async () => {
    const error: unknown = await pinned
      .requestReply('https://gw3.mingzhou.test', get('https://gw3.mingzhou.test'))
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'TransportError', kind: 'socket', nothingSent: false });
  });

  afterEach(() => {
    // One client per request, closed whatever happened.
    expect(opened).toBe(1);
    expect(closed).toBe(1);
  });
});
