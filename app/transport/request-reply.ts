// One request on a client of its own, for callers that judge an answer by its
// status first: a body over the request's cap still tells the status.
import { TransportError, type HttpsRequest, type HttpsResponse } from '../device';
import { openPinnedClient } from './pinned-client';

/** The whole response, or only its status when the body was over the cap. */
export type Reply =
  | { readonly status: number; readonly response: HttpsResponse }
  | {
      /** Null when the body went over the cap before a status arrived. */
      readonly status: number | null;
      readonly response: null;
      readonly tooLarge: TransportError;
    };

/**
 * Sends `request` on a new client for `origin` and closes the client
 * forcefully, whatever happens. A body over `maxBodyBytes` is no failure
 * here: the reply then carries the status alone. Every other failure passes
 * unchanged.
 */
export async function requestReply(origin: string, request: HttpsRequest): Promise<Reply> {
  const client = await openPinnedClient(origin);
  try {
    const response = await client.request(request);
    return { status: response.status, response };
  } catch (error) {
    if (error instanceof TransportError && error.kind === 'too-large') {
      return { status: error.status, response: null, tooLarge: error };
    }
    throw error;
  } finally {
    client.close();
  }
}
