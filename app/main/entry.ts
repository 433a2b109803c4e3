import { ed25519 } from '@noble/curves/ed25519.js';
import type { ComponentType } from 'react';

import { hostDevice } from './host-device';
import { rootFor, startUp } from './start-up';

/**
 * Program entry: the host's adapters, then the start-up order, while the root
 * view's code arrives beside it. Gives the root component to register. Only
 * the app's own entry loads this file: tests start up with their own adapters.
 */
export function main(): ComponentType {
  // A start verifies an envelope or two: the base point's multiplication table,
  // built on first use, would cost more than it saves.
  ed25519.Point.BASE.precompute(1);
  const device = hostDevice();
  const view = import('./root-view').then(({ MzApp }) => MzApp);
  return rootFor(startUp(device), view);
}
