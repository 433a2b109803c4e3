// The HTTPS client for an origin of the configuration: the gateway authority
// shipped with the app for IP literals, the platform's roots for host names.
// Below config and net, so both use it without importing each other.
import { parseOrigin, type OriginParts } from '../core';
import {
  TransportError,
  type AssetBundle,
  type HttpsClient,
  type HttpsRequest,
  type HttpsResponse,
  type HttpsTransport,
  type HttpsTrust,
} from '../device';

/** TCP connect limit of every client. */
export const CONNECT_TIMEOUT_MS = 4_000;

// Origins come from the configuration, so there are few; parsing one costs
// more than the rest of a request's set-up. A pure memo: nothing else is kept.
const parsedOrigins = new Map<string, OriginParts | null>();
const MAX_PARSED_ORIGINS = 64;

function parsedOrigin(origin: string): OriginParts | null {
  let parts = parsedOrigins.get(origin);
  if (parts === undefined) {
    parts = parseOrigin(origin);
    if (parsedOrigins.size >= MAX_PARSED_ORIGINS) parsedOrigins.clear();
    parsedOrigins.set(origin, parts);
  }
  return parts;
}

/** The whole response, or only its status when the body was over the cap. */
export type Reply =
  | { readonly status: number; readonly response: HttpsResponse }
  | {
      /** Null when the body went over the cap before a status arrived. */
      readonly status: number | null;
      readonly response: null;
      readonly tooLarge: TransportError;
    };

/** The device services a pinned client is made of. */
export interface PinnedDevice {
  readonly https: HttpsTransport;
  readonly assets: AssetBundle;
}

/** Opens the clients of the configured origins; holds the pinned trust context once read. */
export class PinnedClients {
  private pinnedCa: Promise<string> | null = null;

  constructor(private readonly device: PinnedDevice) {}

  /**
   * A new client for `origin`: IP-literal hosts trust only the gateway
   * authority shipped with the app, host names the platform's roots. The
   * caller closes it when its request is done.
   */
  async openPinnedClient(origin: string): Promise<HttpsClient> {
    const trust = await this.originTrust(origin);
    // Connections are never kept alive, so there is no idle time-out to set.
    return this.device.https.createClient({ trust, connectTimeoutMs: CONNECT_TIMEOUT_MS });
  }

  /**
   * Sends `request` on a new client for `origin` and closes the client
   * forcefully, whatever happens. A body over `maxBodyBytes` is no failure
   * here: the reply then carries the status alone, for callers that judge an
   * answer by its status first. Every other failure passes unchanged.
   */
  async requestReply(origin: string, request: HttpsRequest): Promise<Reply> {
    const client = await this.openPinnedClient(origin);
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

  /** The trust of `origin`'s clients: the gateway authority for an IP literal, else the platform's roots. */
  async originTrust(origin: string): Promise<HttpsTrust> {
    const parts = parsedOrigin(origin);
    if (parts === null) throw new TypeError('Not a route origin');
    return parts.isIpLiteral
      ? { kind: 'pinned', pem: await this.pinnedPem() }
      : { kind: 'default' };
  }

  private pinnedPem(): Promise<string> {
    if (this.pinnedCa === null) {
      const pem = this.device.assets.text('mz_gateway_ca.pem');
      this.pinnedCa = pem;
      // An unreadable asset is read again next time instead of failing forever.
      pem.catch(() => {
        if (this.pinnedCa === pem) this.pinnedCa = null;
      });
    }
    return this.pinnedCa;
  }
}
