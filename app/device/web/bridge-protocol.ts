// What the preview page and the device bridge say to each other: one HTTPS
// request per POST, bodies in Base64, failures as the transport's own kinds.
import type { TransportErrorKind, TransportStage } from '../ports';

export const BRIDGE_PATH = '/__mz/https';
export const BRIDGE_SECRET_HEADER = 'x-mz-bridge-secret';
/** The page learns the per-run secret from this meta tag, written into index.html. */
export const BRIDGE_META = 'mz-bridge-secret';
/** Largest request the bridge accepts from the page. */
export const BRIDGE_MAX_REQUEST_BYTES = 1024 * 1024;
/** Longest time limit a request may ask the bridge for. */
export const BRIDGE_MAX_TIMEOUT_MS = 120_000;
/**
 * A GET on the bridge's path answers 204 and forwards nothing: the page asks it
 * before a request when the browser says it is offline, to know whether the
 * bridge can be reached at all (a browser on a machine with only loopback says
 * so while the bridge answers).
 */
export const BRIDGE_PROBE_STATUS = 204;

/** Headers only the transport sets; a caller's own would make two of them, or a second request. */
const TRANSPORT_HEADERS = new Set(['host', 'content-length', 'transfer-encoding', 'connection']);

/** The first header of the list that only the transport may set, or null. */
export function transportOwnHeader(headers: readonly (readonly [string, string])[]): string | null {
  const found = headers.find(([name]) => TRANSPORT_HEADERS.has(name.trim().toLowerCase()));
  return found === undefined ? null : found[0];
}

export interface BridgeRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: readonly (readonly [string, string])[];
  /** Base64, absent without a body. */
  readonly body?: string;
  readonly trust: { readonly kind: 'pinned'; readonly pem: string } | { readonly kind: 'default' };
  readonly connectTimeoutMs: number;
  readonly openTimeoutMs: number;
  readonly headTimeoutMs: number;
  readonly bodyTimeoutMs: number | null;
  readonly maxBodyBytes?: number;
}

export type BridgeReply =
  | {
      readonly ok: true;
      readonly status: number;
      readonly headers: readonly (readonly [string, string])[];
      /** Base64. */
      readonly body: string;
    }
  | {
      readonly ok: false;
      /**
       * "transport" carries kind and stage; "usage" is a programming error (bad
       * URL and the like); "refused" is a request the bridge did not forward.
       */
      readonly error:
        | {
            readonly type: 'transport';
            readonly kind: TransportErrorKind;
            readonly stage: TransportStage;
            readonly message: string;
            /** The response status when the failure came after the head. */
            readonly status?: number | null;
          }
        | { readonly type: 'usage'; readonly message: string }
        /** The bridge did not pass the request on (secret, Origin, size): nothing was sent. */
        | { readonly type: 'refused'; readonly message: string };
    };

/**
 * Pages for the in-app web view: the preview server serves an https page of the
 * sandbox under this prefix (the meta tag gives the prefix with its per-run
 * secret), so an iframe can show it. Every redirect out of such a page comes
 * back as a small page that posts a `PageNavigation` to its parent instead.
 */
export const PAGE_PROXY_META = 'mz-page-prefix';
export const PAGE_PROXY_PATH = '/__mz/page';

export interface PageNavigation {
  readonly type: 'mz-navigate';
  readonly url: string;
}

/** The address under the page proxy for an https URL; null for anything else. */
export function pageProxyUrl(prefix: string, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return null;
  return `${prefix}/${parsed.host}${parsed.pathname}${parsed.search}`;
}
