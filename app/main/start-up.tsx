import { useEffect, useState, type ComponentType } from 'react';

import { RemoteConfig } from '../config';
import { installDevice, type Device } from '../device';
import { AppState } from '../session';
import { preloadLogo } from '../ui';
import { MzApp } from './MzApp';

/**
 * The start-up order: device services ready, the routing configuration loaded
 * (and the splash's logo fetched beside it), the one AppState created. A configuration that fails to load ends start-up
 * with its error.
 */
export async function startUp(device: Device): Promise<AppState> {
  installDevice(device);
  await Promise.all([RemoteConfig.load(), preloadLogo()]);
  return new AppState();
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
