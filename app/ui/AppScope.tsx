import { createContext, useContext, type ReactNode } from 'react';

import type { AppState, WalletServices } from '../session';
import { useNotifier, type MountedRef } from './hooks';

const AppStateContext = createContext<AppState | null>(null);

/**
 * Jobs of one feature that screens of another start. Features do not import
 * each other; the root view, which composes them, hands these in.
 */
export interface AppJobs {
  /** The update check a user asked for ("版本更新") on `screen`. */
  readonly checkForUpdate: (screen: MountedRef) => void;
}

const AppJobsContext = createContext<AppJobs | null>(null);

/**
 * Makes the one AppState reachable below it. Dependents hear of the scope only
 * when it is given another AppState instance; changes inside the state travel
 * through the state's own notifier (`useAppStateChanges`).
 */
export function AppScope({
  state,
  jobs = null,
  children,
}: {
  state: AppState;
  jobs?: AppJobs | null;
  children?: ReactNode;
}) {
  return (
    <AppStateContext.Provider value={state}>
      <AppJobsContext.Provider value={jobs}>{children}</AppJobsContext.Provider>
    </AppStateContext.Provider>
  );
}

/** The AppState of the nearest AppScope. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState outside AppScope');
  return state;
}

/** The jobs the root view handed to the nearest AppScope. */
export function useAppJobs(): AppJobs {
  const jobs = useContext(AppJobsContext);
  if (jobs === null) throw new Error('useAppJobs outside an AppScope with jobs');
  return jobs;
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
