import { ed25519 } from '@noble/curves/ed25519.js';

import { CountNotifier, decodeBase64, parseUtf8Json } from '../core';
import { device } from '../device';
import { envelopeFields } from './envelope-fields';
import { ConfigFormatError, ConfigMessages as M } from './errors';
import { refreshConfig, refreshConfigOnce } from './refresh';
import { RoutingConfig, activeConfig, setActiveConfig } from './routing-config';

export const STORED_CONFIG_KEY = 'mz.signed_config.v2';
export const MAX_CONFIG_CHARS = 262_144;
const SIGNATURE_BYTES = 64;
const PUBLIC_KEY_BYTES = 32;

/**
 * The payload bytes of a signed envelope {"payload", "signature"} once the
 * Ed25519 signature over exactly those bytes has been checked with `key`.
 * Nothing of the payload is decoded here.
 */
export function openSignedEnvelope(text: string, key: Uint8Array): Uint8Array {
  const { payload, signature } = envelopeFields(text);
  if (signature.length !== SIGNATURE_BYTES) throw new RangeError('The signature is not 64 bytes');
  if (key.length !== PUBLIC_KEY_BYTES) throw new RangeError('The public key is not 32 bytes');
  // zip215 off: strict RFC 8032, so S >= L and non-canonical points fail.
  if (!ed25519.verify(signature, payload, key, { zip215: false })) {
    throw new ConfigFormatError(M.badSignature);
  }
  return payload;
}

let seedConfig: RoutingConfig | null = null;
let publicKey: Uint8Array = new Uint8Array(0);
let loaded = false;

/** The holder of the active routing configuration, process-wide. */
export class RemoteConfig {
  /** Bumped each time a refresh installs a newer configuration. */
  static readonly version = new CountNotifier();

  static get config(): RoutingConfig {
    return activeConfig();
  }
  static set config(next: RoutingConfig) {
    setActiveConfig(next);
  }

  /** The configuration shipped with the app. */
  static get seed(): RoutingConfig {
    if (seedConfig === null) throw new Error('The routing configuration is not loaded');
    return seedConfig;
  }

  /** The public key; empty until the loader has read it. */
  static get _key(): Uint8Array {
    return publicKey;
  }

  static get loaded(): boolean {
    return loaded;
  }

  /**
   * Checks a signed envelope and returns its configuration. The signature is
   * checked before anything of the payload is decoded.
   */
  static verify(
    text: string,
    key: Uint8Array,
    { minimumRevision = 0 }: { minimumRevision?: number } = {},
  ): RoutingConfig {
    if (text.length > MAX_CONFIG_CHARS) throw new ConfigFormatError(M.tooLarge);
    const payload = openSignedEnvelope(text, key);
    const config = RoutingConfig.fromPayload(parseUtf8Json(payload));
    if (config.revision < minimumRevision) throw new ConfigFormatError(M.stale);
    return config;
  }

  /** Loads the key, the shipped configuration and a stored newer copy; works once. */
  static async load(): Promise<void> {
    if (loaded) return;
    const { assets, keyValue } = device();
    const key = decodeBase64((await assets.text('config-public-key.txt')).trim());
    publicKey = key;
    const seed = RemoteConfig.verify(await assets.text('app-routing.json'), key);
    seedConfig = seed;
    let active = seed;
    try {
      const stored = await keyValue.getString(STORED_CONFIG_KEY);
      if (stored !== null) {
        active = RemoteConfig.verify(stored, key, { minimumRevision: seed.revision });
      }
    } catch {
      // A bad stored copy, or a store that cannot be read, leaves the seed active; the
      // text stays stored until a refresh overwrites it. Only the shipped assets may stop start-up.
    }
    setActiveConfig(active);
    loaded = true;
  }

  /** Downloads the configuration from the routes and installs a newer one (refresh.ts). Never fails. */
  static refresh(): Promise<void> {
    return refreshConfig();
  }

  /** Joins the running refresh, or starts one. Never fails. */
  static refreshOnce(): Promise<void> {
    return refreshConfigOnce();
  }

  /** Back to the state before the loader: for tests only. */
  static _resetForTests(): void {
    seedConfig = null;
    publicKey = new Uint8Array(0);
    loaded = false;
    setActiveConfig(null);
    RemoteConfig.version._resetForTests();
  }
}
