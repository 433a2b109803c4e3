// The HTTPS client for an origin of the configuration: the gateway authority
// shipped with the app for IP literals, the platform's roots for host names.
// Below config and net, so both use it without importing each other.
import { parseOrigin, type OriginParts } from '../core';
import { device, type AssetBundle, type HttpsClient, type HttpsTrust } from '../device';

/** TCP connect limit of every client. */
export const CONNECT_TIMEOUT_MS = 4_000;

// The pinned trust context, made once per asset bundle (a process has one;
// tests install several).
const pinnedCa = new WeakMap<AssetBundle, Promise<string>>();

function pinnedPem(assets: AssetBundle): Promise<string> {
  let pem = pinnedCa.get(assets);
  if (pem === undefined) {
    pem = assets.text('mz_gateway_ca.pem');
    pinnedCa.set(assets, pem);
    // An unreadable asset is read again next time instead of failing forever.
    pem.catch(() => pinnedCa.delete(assets));
  }
  return pem;
}

// Origins come from the configuration, so there are few; parsing one costs
// more than the rest of a request's set-up.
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

/**
 * A new client for `origin`: IP-literal hosts trust only the gateway
 * authority shipped with the app, host names the platform's roots. The caller
 * closes it when its request is done.
 */
export async function openPinnedClient(origin: string): Promise<HttpsClient> {
  const trust = await originTrust(origin);
  // Connections are never kept alive, so there is no idle time-out to set.
  return device().https.createClient({ trust, connectTimeoutMs: CONNECT_TIMEOUT_MS });
}

/** The trust of `origin`'s clients: the gateway authority for an IP literal, else the platform's roots. */
export async function originTrust(origin: string): Promise<HttpsTrust> {
  const parts = parsedOrigin(origin);
  if (parts === null) throw new TypeError('Not a route origin');
  return parts.isIpLiteral
    ? { kind: 'pinned', pem: await pinnedPem(device().assets) }
    : { kind: 'default' };
}
