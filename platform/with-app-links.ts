// Config plugin: declares the incoming app links the client accepts. The hosts
// come from the shipped routing configuration, read at build time, so no host
// is written down a second time: an https intent filter with autoVerify for
// each payment-link host and its wallet path, and for each hand-off host and
// the hand-off path. Loaded by the Expo CLI on its own, so it imports nothing
// of the app.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

// The link forms of app/links/order-link.ts; its test checks they agree.
export const WALLET_PATH = '/mz/wallet/';
export const WALLET_PRO_PATH = '/mz/wallet-pro/';
export const HANDOFF_PATH = '/api/v1/open/pay/handoff/';

export const DEFAULT_CONFIGURATION = 'assets/app-routing.json';
/** Marks our filters so a second prebuild replaces them; Expo's own marker is "true". */
const GENERATED = 'mingzhou-app-links';

export interface LinkTarget {
  readonly host: string;
  /** Exact path (payment links) or prefix (hand-off links). */
  readonly path: string;
  readonly prefix: boolean;
}

export interface LinkDeclaration {
  readonly targets: readonly LinkTarget[];
  /** Configured hosts no link can be declared for, with the reason. */
  readonly skipped: readonly { readonly host: string; readonly reason: string }[];
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DNS_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
// A host as an https origin may carry it: a name, IPv4 or [IPv6], and a port.
const ORIGIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(message: string): never {
  throw new Error(`assets/app-routing.json: ${message}`);
}

/** The payload object of a signed envelope; RFC 4648 Base64 and UTF-8, both strict. */
export function envelopePayload(envelopeText: string): Record<string, unknown> {
  let envelope: unknown;
  try {
    envelope = JSON.parse(envelopeText);
  } catch {
    fail('the envelope is not JSON');
  }
  if (!isObject(envelope)) fail('the envelope is not an object');
  const { payload, signature } = envelope;
  if (typeof payload !== 'string' || typeof signature !== 'string') {
    fail('"payload" and "signature" must be texts');
  }
  const bytes = Buffer.from(payload, 'base64');
  if (!BASE64.test(payload) || bytes.toString('base64') !== payload) {
    fail('"payload" is not Base64');
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    fail('the payload is not UTF-8');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail('the payload is not JSON');
  }
  if (!isObject(parsed)) fail('the payload is not an object');
  if (parsed['schema'] !== 2 || parsed['app_id'] !== 'mingzhou') {
    fail('the payload is not a schema 2 configuration of "mingzhou"');
  }
  return parsed;
}

/** Why a configured host gets no filter, or null when it gets one. */
function undeclarable(host: string): string | null {
  if (!ORIGIN_HOST.test(host)) fail(`${JSON.stringify(host)} is not a host`);
  if (/:\d+$/.test(host) && !host.endsWith(']')) return 'links with a port are never accepted';
  if (host.startsWith('[') || IPV4.test(host)) return 'an IP address cannot be verified';
  if (!DNS_NAME.test(host)) return 'links compare their host in lower case';
  return null;
}

/** What to declare for the configuration in `envelopeText`, in configuration order. */
export function linkDeclaration(envelopeText: string): LinkDeclaration {
  const payload = envelopePayload(envelopeText);
  const paymentLinks = payload['payment_links'];
  const handoffHosts = payload['handoff_hosts'];
  if (!Array.isArray(paymentLinks)) fail('"payment_links" is not a list');
  if (!Array.isArray(handoffHosts)) fail('"handoff_hosts" is not a list');

  const wanted: LinkTarget[] = [];
  for (const entry of paymentLinks) {
    if (!isObject(entry) || typeof entry['host'] !== 'string') {
      fail('a payment link has no "host" text');
    }
    const path = entry['group'] === 'pro' ? WALLET_PRO_PATH : WALLET_PATH;
    wanted.push({ host: entry['host'], path, prefix: false });
  }
  for (const host of handoffHosts) {
    if (typeof host !== 'string') fail('a hand-off host is not a text');
    wanted.push({ host, path: HANDOFF_PATH, prefix: true });
  }

  const targets: LinkTarget[] = [];
  const skipped: { host: string; reason: string }[] = [];
  const seen = new Set<string>();
  for (const target of wanted) {
    const reason = undeclarable(target.host);
    if (reason !== null) {
      if (!skipped.some((s) => s.host === target.host)) skipped.push({ host: target.host, reason });
      continue;
    }
    const key = `${target.host} ${target.path}`;
    if (seen.has(key)) continue;
    seen.add(key);
    targets.push(target);
  }
  return { targets, skipped };
}

/**
 * One filter per host and path: Android combines every <data> of a filter
 * with every other, so sharing a filter would also match a hand-off path on a
 * payment host.
 */
export function linkFilters(targets: readonly LinkTarget[]): IntentFilter[] {
  return targets.map((target) => ({
    // Expo types the marker as a boolean text; ours differs from Expo's on purpose.
    $: {
      'android:autoVerify': 'true',
      'data-generated': GENERATED,
    } as unknown as IntentFilter['$'],
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      {
        $: {
          'android:scheme': 'https',
          'android:host': target.host,
          [target.prefix ? 'android:pathPrefix' : 'android:path']: target.path,
        },
      },
    ],
  }));
}

/** The manifest with our filters on the main activity, those of an earlier run replaced. */
export function withLinkFilters(
  manifest: AndroidManifest,
  targets: readonly LinkTarget[],
): AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const kept = (activity['intent-filter'] ?? []).filter(
    (filter) => (filter.$ as Record<string, string> | undefined)?.['data-generated'] !== GENERATED,
  );
  activity['intent-filter'] = [...kept, ...linkFilters(targets)];
  return manifest;
}

export interface AppLinksOptions {
  /** The signed configuration, relative to the project; default "assets/app-routing.json". */
  readonly configuration?: string;
}

const withAppLinks: ConfigPlugin<AppLinksOptions | void> = (config, options) =>
  withAndroidManifest(config, (mod) => {
    const file = resolve(
      mod.modRequest.projectRoot,
      (options && options.configuration) ?? DEFAULT_CONFIGURATION,
    );
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      throw new Error(
        `${file} is missing: sign the configuration first (npm run config:sign), the links are declared from it`,
      );
    }
    const declaration = linkDeclaration(text);
    for (const { host, reason } of declaration.skipped) {
      console.warn(`App links: no intent filter for ${host}: ${reason}`);
    }
    mod.modResults = withLinkFilters(mod.modResults, declaration.targets);
    return mod;
  });

export default withAppLinks;
