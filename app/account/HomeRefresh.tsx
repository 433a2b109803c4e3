import { HomeGate, useAppState } from '../main';

/** A fresh HomeGate for the AppState of the enclosing scope. */
export function HomeRefresh() {
  return <HomeGate state={useAppState()} />;
}
