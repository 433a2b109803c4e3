/*
 * Runs the configuration refresh against the lab's servers and checks which origins are asked,
 * what gets stored and which revision ends up active. One lab serves the whole file; before each
 * test its handlers go back to a 503 answer, its key-value store is emptied and new services are
 * loaded, which then hold revision 3. `serve` assigns handlers by position in `order` and returns
 * a counter, so a result such as [1, 1, 0, …] tells where the refresh stopped.
 */
import { configKit, routes, validPayload } from '../../test/config-fixture';
import { reply, startWalletLab, type Handler, type WalletLab } from '../../test/tls';
import { RemoteConfig, type RefreshLimits } from '.';
import { STORED_CONFIG_KEY } from './remote-config';
import { candidateOrigins } from './refresh';

const SHORT: Partial<RefreshLimits> = { openTimeoutMs: 300, headTimeoutMs: 300 };

let wl: WalletLab;
let order: string[];
/** The holder of this test's services. */
let remote: RemoteConfig;
/** The route memory of the same services: the refresh must leave it alone. */
let failedAt: ReadonlyMap<string, number>;

/** A new start: services of their own over the lab's device, loaded. */
async function start(limits: Partial<RefreshLimits> = SHORT): Promise<void> {
  const services = await wl.newServices({ refresh: limits });
  remote = services.config;
  failedAt = services.gateway._failedAt;
}

beforeAll(async () => {
  wl = await startWalletLab();
  // Interleaves the two lists by route: classic 0, pro 0, classic 1, pro 1 and so on. The Set
  // drops repeats and keeps the first position, as candidateOrigins is expected to do.
  order = [...new Set(wl.classic.flatMap((c, i) => [c, wl.pro[i]!]))];
});
afterAll(async () => {
  await wl.close();
});
beforeEach(async () => {
  wl.reset(reply.body(503, ''));
  // Has to come before `start`, which would otherwise load the configuration stored by the
  // previous test.
  wl.device.keyValue.values.clear();
  await start();
});

/** The signed envelope of the test payload with `revision`. */
const signed = (revision: number) => wl.kit.sign(validPayload({ revision }));
const serves = (text: string): Handler =>
  reply.body(200, text, { 'content-type': 'application/json' });
const stored = () => wl.device.keyValue.values.get(STORED_CONFIG_KEY);

/**
 * An undefined entry, or a position past the end of the list, keeps the handler the server already
 * has. The returned function gives the requests per origin counted from this call on.
 */
function serve(handlers: (Handler | undefined)[]): () => number[] {
  handlers.forEach((handler, i) => {
    if (handler !== undefined) wl.server(order[i]!).handler = handler;
  });
  return wl.since(order);
}

test('candidates: route order, each route in key order, repeats skipped', () => {
  const shared = routes();
  // The first route's origins again, the host in another spelling.
  shared[1]!.origins = {
    classic: 'https://GW1.mingzhou.test:443',
    pro: 'https://pro1.mingzhou.test.',
  };
  (shared[2]!.origins as Record<string, string>).pro = 'https://127.0.0.3';
  // The tests below address servers by their index in `order`, so this equality is what makes
  // their counts readable.
  expect(candidateOrigins(remote.config)).toEqual(order);
  const config = RemoteConfig.verify(wl.kit.sign(validPayload({ routes: shared })), remote._key);
  expect(candidateOrigins(config)).toEqual([
    'https://gw1.mingzhou.test',
    'https://pro1.mingzhou.test',
    'https://127.0.0.3',
    'https://127.0.0.4:9443',
    'https://[::1]:9443',
  ]);
});

test('a body that stops arriving gives up on that origin and asks the next', async () => {
  await start({ ...SHORT, bodyTimeoutMs: 300 });
  const stalled: Handler = (_req, res) => {
    res.writeHead(200, { 'content-length': '5000' });
    // Eleven bytes of the announced 5000, after which the response stays open, so neither the open
    // nor the head limit can end it.
    res.write('{"payload":');
  };
  const counted = serve([stalled, serves(signed(6))]);
  await remote.refresh();
  expect(remote.config.revision).toBe(6);
  expect(counted()).toEqual([1, 1, 0, 0, 0, 0, 0, 0]);
});

test('a newer revision is stored as received, made active and counted once', async () => {
  // The added line break is legal JSON white space. Finding it in the store shows that the
  // received text is kept, not a re-serialised copy.
  const text = `${signed(5)}\n`;
  const counted = serve([serves(text)]);
  const seen: number[] = [];
  const unsubscribe = remote.version.subscribe(() => seen.push(remote.config.revision));
  await remote.refresh();
  unsubscribe();
  expect(stored()).toBe(text);
  expect(remote.config.revision).toBe(5);
  expect(remote.version.value).toBe(1);
  // The listener reads 5, so the new configuration is already in place when the version signals
  // the change.
  expect(seen).toEqual([5]);
  expect(counted()).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);
  // The seed keeps its own revision, and `version` counts changes: it is 1 here, not 5.
  expect(remote.seed.revision).toBe(3);
  // No subject, no token: only what the transport itself adds.
  const request = wl.server(order[0]!).received.at(-1)!;
  expect(request.url).toBe('/mz-api/app-routing.json');
  expect(request.rawHeaders.map(([name]) => name.toLowerCase())).toEqual(['host', 'connection']);

  // The next start verifies the stored copy.
  await start();
  expect(remote.config.revision).toBe(5);
});

// Revision 3 is the one already active. That answer settles the refresh, so the second origin is
// not asked although it has revision 9.
test('the same revision ends the refresh with nothing stored', async () => {
  const counted = serve([serves(signed(3)), serves(signed(9))]);
  await remote.refresh();
  expect(stored()).toBeUndefined();
  expect(remote.version.value).toBe(0);
  expect(counted()).toEqual([1, 0, 0, 0, 0, 0, 0, 0]);
});

test('every kind of failure moves on to the next origin, in order', async () => {
  const other = configKit();
  // Trailing spaces bring the text to an exact size without changing its JSON meaning: 262,145
  // bytes is one too many, 262,144 still passes.
  const padded = (text: string, bytes: number) =>
    text + ' '.repeat(bytes - Buffer.byteLength(text));
  // The byte 0xff occurs in no valid UTF-8 text, so the sixth answer fails on decoding even though
  // a properly signed envelope precedes it.
  const counted = serve([
    reply.notModified(),
    reply.redirect(302, 'https://gw2.mingzhou.test/mz-api/app-routing.json'),
    serves(signed(2)), // older: "拒绝过期配置"
    reply.noAnswer(),
    serves(padded(signed(6), 262_145)),
    reply.body(200, Buffer.concat([Buffer.from(signed(6)), Buffer.from([0xff])])),
    serves(other.sign(validPayload({ revision: 6 }))),
    serves(padded(signed(7), 262_144)),
  ]);
  await remote.refresh();
  expect(counted()).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  expect(remote.config.revision).toBe(7);
  expect(stored()).toHaveLength(262_144);
  expect(remote.version.value).toBe(1);
  // Seven origins failed, yet the gateway's route memory is empty: a failed refresh must not
  // influence which route payments or other calls choose.
  expect(failedAt.size).toBe(0);
});

test('a body that never ends is abandoned at the cap while it arrives', async () => {
  // The body has no time limit, so only the cap ends this download.
  const counted = serve([reply.endless(), serves(signed(5))]);
  await remote.refresh();
  expect(counted()).toEqual([1, 1, 0, 0, 0, 0, 0, 0]);
  expect(remote.config.revision).toBe(5);
});

test('when no origin serves a configuration nothing changes', async () => {
  wl.serveAll(reply.html(200));
  await wl.lab.refuse(order[0]!);
  // Resolves, not rejects: a caller can await a refresh that found nothing without handling an
  // error.
  await expect(remote.refresh()).resolves.toBeUndefined();
  expect(stored()).toBeUndefined();
  expect(remote.config.revision).toBe(3);
  expect(remote.version.value).toBe(0);
});

test('a failed write of the stored copy leaves the configuration and asks the next origin', async () => {
  const store = wl.device.keyValue;
  const setString = store.setString.bind(store);
  let failures = 1;
  store.setString = async (key, value) => {
    // The counter starts at 1, so the first write throws and later ones pass through.
    if (failures-- > 0) throw new Error('disk full');
    return setString(key, value);
  };
  try {
    const counted = serve([serves(signed(5)), serves(signed(4))]);
    await remote.refresh();
    expect(counted()).toEqual([1, 1, 0, 0, 0, 0, 0, 0]);
    // Revision 4 can win only because 5 never became active: the text is stored first and adopted
    // after that. Had 5 been adopted before the failed write, 4 would count as outdated.
    expect(remote.config.revision).toBe(4);
    expect(remote.version.value).toBe(1);
  } finally {
    // The device belongs to the shared lab, so the original method has to be back before the next
    // test.
    store.setString = setString;
  }
});

test('overlapping refreshOnce calls make one download; a later call makes another', async () => {
  const counted = serve([serves(signed(5))]);
  const first = remote.refreshOnce();
  const second = remote.refreshOnce();
  // Both callers hold the very same promise, so they also share its end.
  expect(second).toBe(first);
  await Promise.all([first, second]);
  expect(counted()[0]).toBe(1);
  expect(remote.version.value).toBe(1);

  await remote.refreshOnce();
  expect(counted()[0]).toBe(2);
  // The second download brings revision 5 again, which equals the active one, so the version does
  // not move.
  expect(remote.version.value).toBe(1);
});
