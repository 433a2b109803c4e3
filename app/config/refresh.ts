// Downloads the signed configuration from the route origins and installs a
// newer one. Knows nothing of the holder but what `RefreshTarget` gives.
import { canonicalUrl, decodeUtf8 } from '../core';
import type { PinnedClients } from '../transport';
import { ConfigFormatError, ConfigMessages } from './errors';
import type { RoutingConfig } from './routing-config';

export const CONFIG_DOWNLOAD_PATH = '/mz-api/app-routing.json';
export const MAX_CONFIG_BYTES = 262_144;
export const REFRESH_TIMEOUT_MS = 4_000;
/**
 * Generous on purpose: a body that stops arriving would otherwise hold the
 * single flight, and with it every later refresh, for the life of the process.
 */
export const REFRESH_BODY_TIMEOUT_MS = 60_000;

export interface RefreshLimits {
  /** Connect and TLS handshake. */
  readonly openTimeoutMs: number;
  /** From the request until the response head. */
  readonly headTimeoutMs: number;
  /** From the head until the whole body. */
  readonly bodyTimeoutMs: number;
}

export const DEFAULT_REFRESH_LIMITS: RefreshLimits = {
  openTimeoutMs: REFRESH_TIMEOUT_MS,
  headTimeoutMs: REFRESH_TIMEOUT_MS,
  bodyTimeoutMs: REFRESH_BODY_TIMEOUT_MS,
};

/** What the refresh needs of the configuration holder. */
export interface RefreshTarget {
  load(): Promise<void>;
  /** The active configuration. */
  readonly config: RoutingConfig;
  /** Verifies a downloaded envelope against the key, no older than the active configuration. */
  _verifyDownload(text: string): RoutingConfig;
  /** Stores the text, then makes `next` active and bumps the version. */
  _install(text: string, next: RoutingConfig): Promise<void>;
}

/** Every route's origins in route order and key order, each origin once however it is written. */
export function candidateOrigins(config: RoutingConfig): string[] {
  const seen = new Map<string, string>();
  for (const route of config.routes) {
    for (const origin of Object.values(route.origins)) {
      if (typeof origin !== 'string') continue;
      const key = canonicalUrl(origin) ?? origin;
      if (!seen.has(key)) seen.set(key, origin);
    }
  }
  return [...seen.values()];
}

/** True when the origin answered with a configuration (installed or confirmed). */
async function tryOrigin(
  target: RefreshTarget,
  pinned: PinnedClients,
  limits: RefreshLimits,
  origin: string,
): Promise<boolean> {
  const reply = await pinned.requestReply(origin, {
    url: `${origin}${CONFIG_DOWNLOAD_PATH}`,
    method: 'GET',
    headers: [],
    ...limits,
    maxBodyBytes: MAX_CONFIG_BYTES,
  });
  // Only a configuration over the limit is one; any other status is no answer.
  if (reply.status !== 200) return false;
  if (reply.response === null) throw new ConfigFormatError(ConfigMessages.tooLarge);
  const text = decodeUtf8(reply.response.body);
  const next = target._verifyDownload(text);
  if (next.revision > target.config.revision) await target._install(text, next);
  return true;
}

/** Asks each candidate origin in turn until one serves a valid configuration. Never fails. */
export async function refreshConfig(
  target: RefreshTarget,
  pinned: PinnedClients,
  limits: RefreshLimits,
): Promise<void> {
  try {
    await target.load();
  } catch {
    return;
  }
  for (const origin of candidateOrigins(target.config)) {
    try {
      if (await tryOrigin(target, pinned, limits, origin)) return;
    } catch {
      // Any failure only moves on to the next origin.
    }
  }
}
