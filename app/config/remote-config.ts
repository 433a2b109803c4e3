import { ed25519 } from '@noble/curves/ed25519.js';

import { CountNotifier, decodeBase64, parseUtf8Json } from '../core';
import type { AssetBundle, KeyValueStore } from '../device';
import type { PinnedClients } from '../transport';
import { envelopeFields } from './envelope-fields';
import { ConfigFormatError, ConfigMessages as M } from './errors';
import {
  DEFAULT_REFRESH_LIMITS,
  refreshConfig,
  type RefreshLimits,
  type RefreshTarget,
} from './refresh';
import {
  DEFAULT_WALLET_ID,
  RoutingConfig,
  WalletBrand,
  type WalletDirectory,
  type WalletEntry,
} from './routing-config';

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

/** The device services the holder reads. */
export interface ConfigDevice {
  readonly assets: AssetBundle;
  readonly keyValue: KeyValueStore;
}

/**
 * The holder of the active routing configuration: one per composition root,
 * living as long as it. Plain `WalletBrand`s it makes read their entries here.
 */
export class RemoteConfig implements WalletDirectory, RefreshTarget {
  /** Bumped each time a refresh installs a newer configuration. */
  readonly version = new CountNotifier();

  private active: RoutingConfig | null = null;
  private seedConfig: RoutingConfig | null = null;
  private publicKey: Uint8Array = new Uint8Array(0);
  private isLoaded = false;
  private inFlight: Promise<void> | null = null;
  private readonly limits: RefreshLimits;

  constructor(
    private readonly device: ConfigDevice,
    private readonly pinned: PinnedClients,
    limits: Partial<RefreshLimits> = {},
  ) {
    this.limits = { ...DEFAULT_REFRESH_LIMITS, ...limits };
  }

  /** The active configuration; reading it before the loader has set it is a programming error. */
  get config(): RoutingConfig {
    if (this.active === null) throw new Error('The routing configuration is not loaded');
    return this.active;
  }

  /** The configuration shipped with the app. */
  get seed(): RoutingConfig {
    if (this.seedConfig === null) throw new Error('The routing configuration is not loaded');
    return this.seedConfig;
  }

  /** The public key; empty until the loader has read it. */
  get _key(): Uint8Array {
    return this.publicKey;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** The active configuration's wallet object with this id, or null. */
  wallet(id: string): WalletEntry | null {
    return this.config.wallet(id);
  }

  /** A plain brand of this holder: it reads the active configuration at every use. */
  brand(id: string): WalletBrand {
    return new WalletBrand(id, this);
  }

  /** The default wallet, "lifestyle". */
  get lifestyle(): WalletBrand {
    return this.brand(DEFAULT_WALLET_ID);
  }

  /** One brand per configured wallet, in configuration order. */
  get brands(): WalletBrand[] {
    return this.config.wallets.map((w) => this.brand(w.id));
  }

  /** The first configured wallet with this subject, or null. */
  brandBySubject(subject: string): WalletBrand | null {
    const entry = this.config.walletBySubject(subject);
    return entry === null ? null : this.brand(entry.id);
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
  async load(): Promise<void> {
    if (this.isLoaded) return;
    const { assets, keyValue } = this.device;
    const key = decodeBase64((await assets.text('config-public-key.txt')).trim());
    this.publicKey = key;
    const seed = RemoteConfig.verify(await assets.text('app-routing.json'), key);
    this.seedConfig = seed;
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
    this.active = active;
    this.isLoaded = true;
  }

  /** Downloads the configuration from the routes and installs a newer one (refresh.ts). Never fails. */
  refresh(): Promise<void> {
    return refreshConfig(this, this.pinned, this.limits);
  }

  /** Joins the running refresh, or starts one. Never fails. */
  refreshOnce(): Promise<void> {
    if (this.inFlight === null) {
      this.inFlight = this.refresh().finally(() => {
        this.inFlight = null;
      });
    }
    return this.inFlight;
  }

  _verifyDownload(text: string): RoutingConfig {
    return RemoteConfig.verify(text, this._key, { minimumRevision: this.config.revision });
  }

  async _install(text: string, next: RoutingConfig): Promise<void> {
    await this.device.keyValue.setString(STORED_CONFIG_KEY, text);
    this.active = next;
    this.version.increment();
  }
}
