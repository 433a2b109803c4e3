import type { ComponentType } from 'react';

import { rootFor, startUp } from './start-up';

export {
  navigatorKey,
  type RootStackParamList,
  type RootRouteName,
  type RootNavigation,
  type LedgerKindName,
} from './routes';
export { AppScope, useAppState, useAppStateChanges } from './AppScope';
export { MzApp, APP_TITLE } from './MzApp';
export { SplashPage } from './SplashPage';
export { HomeGate } from './HomeGate';
export { startUp, rootFor } from './start-up';

/** Program entry: starts the start-up order and gives the root component to register. */
export function main(): ComponentType {
  // Loaded here, not at the top: tests use this module with their own adapters.
  return rootFor(import('./host-device').then(({ hostDevice }) => startUp(hostDevice())));
}
