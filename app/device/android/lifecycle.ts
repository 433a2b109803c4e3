/*
 * Reduces React Native's app states to the three the port knows, with one mapping for both direct
 * reads and change events.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from '../ports';

/**
 * Statuses other than "active" and "background" all become "inactive".
 */
const toState = (status: AppStateStatus): LifecycleState =>
  status === 'active' ? 'active' : status === 'background' ? 'background' : 'inactive';

/** React Native's AppState as the lifecycle port. */
export const androidLifecycle: Lifecycle = {
  current: () => toState(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => listener(toState(status)));
    return () => subscription.remove();
  },
};
