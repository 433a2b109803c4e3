import { loadTestConfig, validPayload } from '../../test/config-fixture';
import { ConfigFormatError, type RemoteConfig } from '../config';
import { TransportError } from '../device';
import { ManualClock } from '../device/testing';
import {
  BeforeSendFailure,
  BizError,
  Gateway,
  RouteUnavailable,
  UnconfirmedWrite,
  WalletUnavailable,
  isRouteFailure,
} from '.';

const CLASSIC = [
  'https://gw1.mingzhou.test',
  'https://gw2.mingzhou.test',
  'https://127.0.0.3',
  'https://127.0.0.4:9443',
];
const PRO = [
  'https://pro1.mingzhou.test',
  'https://pro2.mingzhou.test',
  'https://127.0.0.13',
  'https://[::1]:9443',
];
const [R1, R2, R3, R4] = CLASSIC as [string, string, string, string];

let clock: ManualClock;
let config: RemoteConfig;
let gateway: Gateway;

beforeEach(async () => {
  clock = new ManualClock();
  const { services } = await loadTestConfig(validPayload(), { device: { clock } });
  ({ config, gateway } = services);
});

const afterSend = () => new TransportError('timeout', 'head', 'no answer');
/**
 * For a write the phase makes no difference here: `Gateway.run` lets it go on only after a
 * `BeforeSendFailure`, and a bare `TransportError` is not one.
 */
const refused = () => new TransportError('socket', 'connect', 'refused');

/** An attempt that fails per origin as given, and succeeds with the origin otherwise. */
function scripted(failures: Record<string, () => unknown>) {
  const tried: string[] = [];
  const attempt = async (origin: string) => {
    tried.push(origin);
    const fail = failures[origin];
    if (fail !== undefined) throw fail();
    return origin;
  };
  return { tried, attempt };
}

describe('Gateway.orderedOrigins', () => {
  test.each([
    ['no failures: route order', {}, [R1, R2, R3, R4]],
    ['route 1 failed 59 s ago: last', { [R1]: 59_000 }, [R2, R3, R4, R1]],
    ['route 1 failed 60 s ago: back in place', { [R1]: 60_000 }, [R1, R2, R3, R4]],
    ['two demoted keep their route order', { [R3]: 1_000, [R1]: 30_000 }, [R2, R4, R1, R3]],
    ['all demoted: none left out', { [R1]: 1, [R2]: 1, [R3]: 1, [R4]: 1 }, [R1, R2, R3, R4]],
  ])('%s', (_name, agesMs: Record<string, number>, expected) => {
    for (const [origin, age] of Object.entries(agesMs)) {
      gateway._failedAt.set(origin, clock.now() - age);
    }
    expect(gateway.orderedOrigins('classic')).toEqual(expected);
  });

  test('the pro group has its own origins', () => {
    expect(gateway.orderedOrigins('pro')).toEqual(PRO);
  });
});

describe('Gateway.run', () => {
  test('a read fails over on route failures; the first answer wins and only failures are demoted', async () => {
    const { tried, attempt } = scripted({ [R1]: refused, [R2]: () => new RouteUnavailable(502) });
    await expect(gateway.run({ readOnly: true, attempt })).resolves.toBe(R3);
    expect(tried).toEqual([R1, R2, R3]);
    expect([...gateway._failedAt.keys()]).toEqual([R1, R2]);
  });

  test('a read that fails on every route reports the last failure', async () => {
    const last = new RouteUnavailable(503);
    const { tried, attempt } = scripted({
      [R1]: refused,
      [R2]: afterSend,
      [R3]: () => new BeforeSendFailure(),
      [R4]: () => last,
    });
    await expect(gateway.run({ readOnly: true, attempt })).rejects.toBe(last);
    expect(tried).toEqual(CLASSIC);
    expect(gateway._failedAt.size).toBe(4);
  });

  test.each([
    ['a time-out after sending', afterSend],
    ['RouteUnavailable', () => new RouteUnavailable(404)],
    ['a protocol error', () => new TransportError('protocol', 'head', 'bad')],
    // Only the attempt says what was sent (BeforeSendFailure); a bare transport
    // error is never taken as that.
    ['a bare connect failure', refused],
  ])('a write that meets %s ends as UnconfirmedWrite on the first route', async (_n, fail) => {
    const { tried, attempt } = scripted({ [R1]: fail });
    const error = await gateway.run({ readOnly: false, attempt }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnconfirmedWrite);
    expect(error).toBeInstanceOf(BizError);
    expect(error).toMatchObject({
      code: 400,
      message: '网络连接中断，操作结果待确认，请查询原单状态后再继续',
    });
    expect(tried).toEqual([R1]);
    expect(gateway._failedAt.get(R1)).toBe(clock.now());
  });

  test('a write that failed before sending moves on to the next route', async () => {
    const { tried, attempt } = scripted({ [R1]: () => new BeforeSendFailure() });
    await expect(gateway.run({ readOnly: false, attempt })).resolves.toBe(R2);
    expect(tried).toEqual([R1, R2]);
    expect(gateway._failedAt.has(R1)).toBe(true);
  });

  test.each([
    ['a BizError', () => new BizError('余额不足', 12)],
    ['a format error', () => new ConfigFormatError('x')],
    ['a JSON syntax error', () => new SyntaxError('Unexpected token <')],
    ['a body over its cap', () => new TransportError('too-large', 'body', 'big')],
  ])('%s stops the run at once without demoting', async (_n, fail) => {
    const { tried, attempt } = scripted({ [R1]: fail });
    await expect(gateway.run({ readOnly: true, attempt })).rejects.toBeInstanceOf(Error);
    expect(tried).toEqual([R1]);
    expect(gateway._failedAt.size).toBe(0);
  });

  test('an answer lifts a demotion at once and tells the listeners', async () => {
    const calls: string[] = [];
    gateway.listeners.push(
      () => calls.push('a'),
      () => calls.push('b'),
    );
    for (const origin of [R1, R2, R3]) gateway._failedAt.set(origin, clock.now());
    const { attempt } = scripted({});
    await expect(gateway.run({ readOnly: true, attempt })).resolves.toBe(R4);
    await expect(gateway.run({ readOnly: true, attempt })).resolves.toBe(R4);
    gateway._failedAt.delete(R4);
    gateway.markHealthy(R2);
    expect(gateway.orderedOrigins('classic')).toEqual([R2, R4, R1, R3]);
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a', 'b']);
  });

  test("a wallet's group selects its origins", async () => {
    const { tried, attempt } = scripted({});
    await gateway.run({ readOnly: true, attempt, wallet: config.brand('pro') });
    expect(tried).toEqual([PRO[0]]);
  });

  test('a wallet the configuration no longer lists is refused before any attempt', async () => {
    const { tried, attempt } = scripted({});
    const run = gateway.run({ readOnly: true, attempt, wallet: config.brand('gone') });
    await expect(run).rejects.toBeInstanceOf(WalletUnavailable);
    expect(tried).toEqual([]);
  });
});

// Only the kind of a `TransportError` counts, not its phase: a time-out in the body is a route
// failure, an oversized body is not. `UnconfirmedWrite` must stay false, or code that picks
// another route by this check could repeat a write.
test.each([
  ['a socket error', new TransportError('socket', 'connect', ''), true],
  ['a TLS error', new TransportError('tls', 'tls', ''), true],
  ['a time-out', new TransportError('timeout', 'body', ''), true],
  ['a protocol error', new TransportError('protocol', 'head', ''), true],
  ['a body over its cap', new TransportError('too-large', 'body', ''), false],
  ['RouteUnavailable', new RouteUnavailable(500), true],
  ['BeforeSendFailure', new BeforeSendFailure(), true],
  ['UnconfirmedWrite', new UnconfirmedWrite(), false],
  ['a BizError', new BizError('x', 1), false],
  ['a TypeError', new TypeError('x'), false],
])('isRouteFailure: %s is %p', (_name, error, expected) => {
  expect(isRouteFailure(error)).toBe(expected);
});
