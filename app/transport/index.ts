export { openPinnedClient, originTrust, CONNECT_TIMEOUT_MS } from './pinned-client';
