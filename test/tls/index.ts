// Test TLS kit: authorities and certificates made at test time, loopback
// servers that answer or fail on purpose, each counting what reached it.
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
