// The composition root of the wallet's services: every piece of state that
// lives as long as the app (the configuration, the route memory, the probe,
// the session cache, the renewals, the payment runs) is an instance made here
// once and handed to the AppState. Tests build their own, with their own
// limits and adapters.
import { RemoteConfig, type RefreshLimits } from '../config';
import { RunRegistry } from '../core';
import type { Device } from '../device';
import type { ResolveLimits } from '../links';
import { Gateway, NetProbe, WalletApi, type ProbeLimits, type RequestLimits } from '../net';
import { PinnedClients } from '../transport';
import { AuthApi, RenewalFlights } from './auth';
import { Prefs } from './prefs';
import { SessionStore } from './session-store';

export interface WalletServices {
  readonly device: Device;
  readonly pinned: PinnedClients;
  readonly config: RemoteConfig;
  readonly gateway: Gateway;
  readonly api: WalletApi;
  readonly probe: NetProbe;
  readonly store: SessionStore;
  readonly auth: AuthApi;
  readonly renewals: RenewalFlights;
  readonly prefs: Prefs;
  /** Parameters handed to the payment status screen, by run id. */
  readonly runs: RunRegistry;
  /** The order-wallet lookup's limits (6 s each unless given). */
  readonly resolveLimits: Partial<ResolveLimits>;
}

/** Time limits other than the defaults, for tests. */
export interface ServiceLimits {
  readonly refresh?: Partial<RefreshLimits>;
  readonly probe?: Partial<ProbeLimits>;
  readonly request?: Partial<RequestLimits>;
  readonly resolve?: Partial<ResolveLimits>;
}

export interface WalletServiceOptions {
  readonly limits?: ServiceLimits;
}

/** The services over one device's adapters. Nothing is read until the configuration loads. */
export function createWalletServices(
  device: Device,
  { limits = {} }: WalletServiceOptions = {},
): WalletServices {
  const pinned = new PinnedClients(device);
  const config = new RemoteConfig(device, pinned, limits.refresh);
  const gateway = new Gateway(config, device.clock);
  const api = new WalletApi(gateway, pinned, limits.request);
  return {
    device,
    pinned,
    config,
    gateway,
    api,
    probe: new NetProbe(config, gateway, pinned, limits.probe),
    store: new SessionStore(device, config),
    auth: new AuthApi(api),
    renewals: new RenewalFlights(device.locks),
    prefs: new Prefs(device.keyValue, config),
    runs: new RunRegistry(),
    resolveLimits: limits.resolve ?? {},
  };
}
