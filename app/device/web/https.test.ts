/*
 * Drives the bridge client on fake timers against a fetch that settles only when aborted, so the
 * client's own timer is what ends the request. The two rows differ in `onLine`, which decides
 * whether the POST or the probe before it is left hanging, and so the stage reported.
 */
import { TransportError } from '../ports';
import { BRIDGE_MARGIN_MS, bridgeTransport } from './https';

/** A page-to-bridge leg that never answers, as a held or lost connection does. */
const stalled: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // The client's timer aborts this signal; without the rejection here, `await pending` would
    // hang.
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

// Online, the request itself stalls: it may have arrived. Offline, the probe
// before it stalls: the request was never sent.
test.each([
  ['online, the request stalls', true, 'send', false],
  ['offline, the probe stalls', false, 'connect', true],
] as const)(
  'a stalled bridge ends after the request deadlines (open includes connect) and a margin: %s',
  async (_name, onLine, stage, nothingSent) => {
    jest.useFakeTimers();
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // Must stay configurable, so that the `finally` block can restore or delete it.
    Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
    try {
      const client = bridgeTransport({ base: '', secret: 's' }, stalled).createClient({
        trust: { kind: 'default' },
        connectTimeoutMs: 400,
      });
      // The catch is attached before time moves, so the rejection is recorded in `settled` and
      // never goes unhandled.
      let settled: unknown = 'pending';
      const pending = client.request(request).catch((error: unknown) => (settled = error));
      // 400 + 200 + 300 + 5000 = 5900 ms, so this stops at 5899; the 100 ms open limit adds
      // nothing to the 400 ms connect limit.
      await jest.advanceTimersByTimeAsync(400 + 200 + 300 + BRIDGE_MARGIN_MS - 1);
      expect(settled).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await pending;
      expect(settled).toBeInstanceOf(TransportError);
      const error = settled as TransportError;
      expect([error.kind, error.stage, error.nothingSent]).toEqual(['timeout', stage, nothingSent]);
    } finally {
      if (had !== undefined) Object.defineProperty(globalThis, 'navigator', had);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  },
);
