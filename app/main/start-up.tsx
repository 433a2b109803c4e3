import { useEffect, useState, type ComponentType } from 'react';

import type { Device } from '../device';
import { AppState, createWalletServices, type WalletServiceOptions } from '../session';

/**
 * The start-up order: the services built on the host's adapters, the routing
 * configuration loaded, the one AppState created over them. A configuration
 * that fails to load ends start-up with its error.
 */
export async function startUp(
  device: Device,
  options: WalletServiceOptions = {},
): Promise<AppState> {
  const services = createWalletServices(device, options);
  await services.config.load();
  return new AppState(services);
}

/** The root view, given the one AppState. */
export type RootView = ComponentType<{ state: AppState }>;

/**
 * The root component for a start-up in progress: nothing until the AppState
 * exists and the root view's code is there, then the root view holding it. A
 * failed start-up shows no view and raises its error.
 */
export function rootFor(started: Promise<AppState>, view: Promise<RootView>): ComponentType {
  const ready = Promise.all([started, view]);
  return function MzRoot() {
    const [outcome, setOutcome] = useState<
      { state: AppState; View: RootView } | { error: unknown } | null
    >(null);
    useEffect(() => {
      ready.then(
        ([state, View]) => setOutcome({ state, View }),
        (error: unknown) => setOutcome({ error }),
      );
    }, []);
    if (outcome === null) return null;
    if ('error' in outcome) throw outcome.error;
    return <outcome.View state={outcome.state} />;
  };
}
