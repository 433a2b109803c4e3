export { PinnedClients, CONNECT_TIMEOUT_MS, type PinnedDevice } from './pinned-client';
