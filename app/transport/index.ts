export { PinnedClients, CONNECT_TIMEOUT_MS } from './pinned-client';
