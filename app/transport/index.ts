export { openPinnedClient, CONNECT_TIMEOUT_MS } from './pinned-client';
