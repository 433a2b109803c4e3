import { TransportError } from '../ports';
import { BRIDGE_MARGIN_MS, bridgeTransport } from './https';

/** A page-to-bridge leg that never answers, as a held or lost connection does. */
const stalled: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    );
  });

const request = {
  url: 'https://gw1.mingzhou.test/mz-api/api/v1/wallet/open',
  method: 'POST' as const,
  headers: [],
  body: new TextEncoder().encode('{}'),
  openTimeoutMs: 100,
  headTimeoutMs: 200,
  bodyTimeoutMs: 300,
};

afterEach(() => jest.useRealTimers());

test('a stalled bridge ends after the request deadlines (open includes connect) and a margin, as "may have arrived"', async () => {
  jest.useFakeTimers();
  const client = bridgeTransport({ base: '', secret: 's' }, stalled).createClient({
    trust: { kind: 'default' },
    connectTimeoutMs: 400,
  });
  let settled: unknown = 'pending';
  const pending = client.request(request).catch((error: unknown) => (settled = error));
  // The 400 ms connect limit outweighs the 100 ms open limit, so the total is 400 + 200 + 300 +
  // 5000 = 5900 ms: still pending at 5899, settled one later.
  await jest.advanceTimersByTimeAsync(400 + 200 + 300 + BRIDGE_MARGIN_MS - 1);
  expect(settled).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  await pending;
  expect(settled).toBeInstanceOf(TransportError);
  const error = settled as TransportError;
  expect([error.kind, error.stage, error.nothingSent]).toEqual(['timeout', 'send', false]);
});
