import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { RootNavigation, RootRouteName, RootStackParamList } from './routes';

/** The root navigator, for code without a screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/**
 * The root stack's navigation, for screens. A screen opens another only while
 * it is on top: the second tap of a quick double tap lands on a screen the
 * first one has already covered, and must not open the page twice.
 */
export function useRootNavigation(): RootNavigation {
  const navigation = useNavigation<RootNavigation>();
  return useMemo(() => {
    const push = ((...args: Parameters<RootNavigation['push']>) => {
      if (navigation.isFocused()) navigation.push(...args);
    }) as RootNavigation['push'];
    return Object.assign(Object.create(navigation) as RootNavigation, { push });
  }, [navigation]);
}

const waitingForReady: (() => void)[] = [];

/**
 * Runs `job` on the root navigator now, or as soon as it is ready. A launch
 * link can resolve before the navigator has mounted; dropping it then would
 * lose the order.
 */
export function whenNavigatorReady(job: () => void): void {
  if (navigatorKey.isReady()) job();
  else waitingForReady.push(job);
}

/** For the navigation container's onReady. */
export function navigatorBecameReady(): void {
  for (const job of waitingForReady.splice(0)) job();
}

let resets = 0;

/** How many times code without a screen has replaced the whole stack. */
export function rootResets(): number {
  return resets;
}

/**
 * Makes `name` the only screen of the stack. Counted at once, so that a
 * screen about to navigate in the same moment can see that it lost.
 */
export function resetTo(name: RootRouteName): void {
  resets++;
  whenNavigatorReady(() => navigatorKey.reset({ index: 0, routes: [{ name }] }));
}

/**
 * Pushes a screen and resolves once that screen has left the stack (back,
 * a close from the screen itself, or a reset of the stack). Its callers keep
 * their own one-at-a-time guard.
 */
export function pushAndWait<Name extends RootRouteName>(
  navigation: RootNavigation,
  ...[name, params]: undefined extends RootStackParamList[Name]
    ? [Name, RootStackParamList[Name]?]
    : [Name, RootStackParamList[Name]]
): Promise<void> {
  const keys = () => navigatorKey.getRootState()?.routes.map((route) => route.key) ?? [];
  const before = new Set(keys());
  let pushed: string | undefined;
  return new Promise((resolve) => {
    const stop = navigatorKey.addListener('state', () => {
      const now = navigatorKey.getRootState()?.routes ?? [];
      if (pushed === undefined) {
        pushed = now.find((route) => route.name === name && !before.has(route.key))?.key;
        if (pushed !== undefined) return;
      } else if (now.some((route) => route.key === pushed)) {
        return;
      }
      stop();
      resolve();
    });
    // Dispatched rather than pushed: a run may open its page from a screen that is
    // covered by now (the payment page over the status screen), which `push` refuses.
    navigation.dispatch(StackActions.push(name, params));
  });
}
