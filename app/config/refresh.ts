// Downloads the signed configuration from the route origins and installs a
// newer one.
import { canonicalUrl, decodeUtf8 } from '../core';
import { device, TransportError } from '../device';
import { openPinnedClient } from '../transport';
import { ConfigFormatError, ConfigMessages } from './errors';
import { RemoteConfig, STORED_CONFIG_KEY } from './remote-config';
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

const DEFAULT_LIMITS: RefreshLimits = {
  openTimeoutMs: REFRESH_TIMEOUT_MS,
  headTimeoutMs: REFRESH_TIMEOUT_MS,
  bodyTimeoutMs: REFRESH_BODY_TIMEOUT_MS,
};
let limits = DEFAULT_LIMITS;

/** Shorter limits for tests; `null` restores the defaults. */
export function _setRefreshLimitsForTests(next: Partial<RefreshLimits> | null): void {
  limits = next === null ? DEFAULT_LIMITS : { ...DEFAULT_LIMITS, ...next };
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
async function tryOrigin(origin: string): Promise<boolean> {
  const client = await openPinnedClient(origin);
  try {
    let body: Uint8Array;
    try {
      const response = await client.request({
        url: `${origin}${CONFIG_DOWNLOAD_PATH}`,
        method: 'GET',
        headers: [],
        ...limits,
        maxBodyBytes: MAX_CONFIG_BYTES,
      });
      if (response.status !== 200) return false;
      body = response.body;
    } catch (error) {
      if (error instanceof TransportError && error.kind === 'too-large') {
        // Only a configuration over the limit is one; any other status is no answer.
        if (error.status !== null && error.status !== 200) return false;
        throw new ConfigFormatError(ConfigMessages.tooLarge);
      }
      throw error;
    }
    const text = decodeUtf8(body);
    const next = RemoteConfig.verify(text, RemoteConfig._key, {
      minimumRevision: RemoteConfig.config.revision,
    });
    if (next.revision > RemoteConfig.config.revision) {
      await device().keyValue.setString(STORED_CONFIG_KEY, text);
      RemoteConfig.config = next;
      RemoteConfig.version.increment();
    }
    return true;
  } finally {
    client.close();
  }
}

/** Asks each candidate origin in turn until one serves a valid configuration. Never fails. */
export async function refreshConfig(): Promise<void> {
  try {
    await RemoteConfig.load();
  } catch {
    return;
  }
  for (const origin of candidateOrigins(RemoteConfig.config)) {
    try {
      if (await tryOrigin(origin)) return;
    } catch {
      // Any failure only moves on to the next origin.
    }
  }
}

let inFlight: Promise<void> | null = null;

/** Joins the running refresh, or starts one. Never fails. */
export function refreshConfigOnce(): Promise<void> {
  if (inFlight === null) {
    inFlight = refreshConfig().finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}
