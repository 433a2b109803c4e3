import type { ComponentType } from 'react';

import { rootFor, startUp } from './start-up';

export { MzApp } from './MzApp';

/** Program entry: starts the start-up order and gives the root component to register. */
export function main(): ComponentType {
  // Loaded here, not at the top: tests use this module with their own adapters.
  return rootFor(import('./host-device').then(({ hostDevice }) => startUp(hostDevice())));
}
