import { createContext, useContext, type ReactNode } from 'react';

import type { AppState, WalletServices } from '../session';
import { useNotifier } from './hooks';

const AppStateContext = createContext<AppState | null>(null);

/**
 * Makes the one AppState reachable below it. Dependents hear of the scope only
 * when it is given another AppState instance; changes inside the state travel
 * through the state's own notifier (`useAppStateChanges`).
 */
export function AppScope({ state, children }: { state: AppState; children?: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The AppState of the nearest AppScope. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState outside AppScope');
  return state;
}

/** The services of the nearest AppScope's AppState. */
export function useWalletServices(): WalletServices {
  return useAppState().services;
}

/** Redraws the caller whenever the AppState notifies. */
export function useAppStateChanges(state: AppState): void {
  useNotifier(state);
}

/** A route's screen: the page for the AppState of the scope. */
export function withState(Page: (props: { state: AppState }) => ReactNode) {
  function StateScreen() {
    return <Page state={useAppState()} />;
  }
  StateScreen.displayName = `${Page.name}Screen`;
  return StateScreen;
}
