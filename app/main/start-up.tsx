import { useEffect, useState, type ComponentType } from 'react';

import type { Device } from '../device';
import { AppState, createWalletServices, type WalletServiceOptions } from '../session';
import { preloadLogo } from '../ui';
import { MzApp } from './MzApp';

/**
 * The start-up order: the services built on the host's adapters, the routing
 * configuration loaded (and the splash's logo fetched beside it), the one
 * AppState created over them. A configuration that fails to load ends
 * start-up with its error.
 */
export async function startUp(
  device: Device,
  options: WalletServiceOptions = {},
): Promise<AppState> {
  const services = createWalletServices(device, options);
  await Promise.all([services.config.load(), preloadLogo(device.assets)]);
  return new AppState(services);
}

/**
 * The root component for a start-up in progress: nothing until the AppState
 * exists, then MzApp holding it. A failed start-up shows no view and raises
 * its error.
 */
export function rootFor(started: Promise<AppState>): ComponentType {
  return function MzRoot() {
    const [outcome, setOutcome] = useState<{ state: AppState } | { error: unknown } | null>(null);
    useEffect(() => {
      started.then(
        (state) => setOutcome({ state }),
        (error: unknown) => setOutcome({ error }),
      );
    }, []);
    if (outcome === null) return null;
    if ('error' in outcome) throw outcome.error;
    return <MzApp state={outcome.state} />;
  };
}
