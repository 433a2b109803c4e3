export { openPinnedClient, originTrust, CONNECT_TIMEOUT_MS } from './pinned-client';
export { requestReply, type Reply } from './request-reply';
