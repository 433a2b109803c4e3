// Test TLS kit: authorities and certificates made at test time, loopback
// servers that answer or fail on purpose, each counting what reached it.
//
// Three levels, pick the one a test needs:
//
// 1. Raw parts: `createTestCa()` gives an authority whose `issue([...names])`
//    makes server credentials for host names and IP literals; `startTlsServer`
//    serves them on a loopback address with a replaceable `handler`;
//    `startBlackHole` accepts and never speaks; `refusingAddress` is a port
//    nobody listens on. `reply.*` are ready handlers: body, json, envelope,
//    html, redirect, notModified, noAnswer, resetAfterRequest, bytes(n[, status]),
//    endless(). Every server has `requests` (heads received), `received`
//    (whole requests) and `connections`.
//
// 2. `TlsLab`: two authorities (`pinnedCa` plays "mz_gateway_ca.pem",
//    `publicCa` plays the platform roots), `serve(origin, handler)` /
//    `refuse(origin)` / `blackHole(origin)` that route an origin such as
//    "https://gw1.mingzhou.test" or "https://[::1]:9443" to a fresh loopback
//    server (later calls re-route it), and `transport()` for a Node HTTPS
//    transport wired to them. `close()` in afterAll ends everything.
//
// 3. `startWalletLab()`: one server per origin of the test configuration
//    (test/config-fixture), the configuration loaded on a memory device whose
//    HTTPS is the lab's transport and whose CA asset is `pinnedCa`, with
//    `services` of its own over it. Use `server(origin).handler = ...`,
//    `serveAll`, `since(origins)` for request counts, `reset()` and
//    `newServices()` (no route memory, no cached sessions) between tests and
//    `close()` in afterAll.
//
//    const wl = await startWalletLab();
//    await wl.lab.refuse(wl.classic[0]!);
//    const counted = wl.since(wl.classic);
//    ... wl.services.api.call(...) ...
//    expect(counted()).toEqual([0, 1, 0, 0]);
export { createTestCa, type TestCa, type ServerCredentials, type IssueOptions } from './ca';
export {
  startTlsServer,
  startBlackHole,
  refusingAddress,
  closeAll,
  reply,
  type Handler,
  type ReceivedRequest,
  type LoopbackServer,
  type TestServer,
  type TlsServerOptions,
  type EnvelopeOptions,
} from './servers';
export { TlsLab, originKey, originHost, type ServeOptions } from './lab';
export { startWalletLab, type WalletLab, type WalletLabOptions } from './wallet-lab';
