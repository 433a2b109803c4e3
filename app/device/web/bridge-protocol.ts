// What the preview page and the device bridge say to each other: one HTTPS
// request per POST, bodies in Base64, failures as the transport's own kinds.
import type { TransportErrorKind, TransportStage } from '../ports';

export const BRIDGE_PATH = '/__mz/https';
export const BRIDGE_SECRET_HEADER = 'x-mz-bridge-secret';
/** The page learns the per-run secret from this meta tag, written into index.html. */
export const BRIDGE_META = 'mz-bridge-secret';
/** Largest request the bridge accepts from the page. */
export const BRIDGE_MAX_REQUEST_BYTES = 1024 * 1024;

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
      /** "transport" carries kind and stage; "usage" is a programming error (bad URL and the like). */
      readonly error:
        | {
            readonly type: 'transport';
            readonly kind: TransportErrorKind;
            readonly stage: TransportStage;
            readonly message: string;
          }
        | { readonly type: 'usage'; readonly message: string };
    };
