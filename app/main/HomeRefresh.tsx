import { useAppState } from '../ui';
import { HomeGate } from './HomeGate';

/** A fresh HomeGate for the AppState of the enclosing scope. */
export function HomeRefresh() {
  return <HomeGate state={useAppState()} />;
}
