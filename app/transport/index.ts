export { PinnedClients, CONNECT_TIMEOUT_MS, type PinnedDevice, type Reply } from './pinned-client';
