import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { SingleFlight, type ChangeNotifier } from '../core';
import { openActionSheet, showProgressDialog, type ActionSheetOptions } from './dialogs';
import type { OverlayHandle } from './overlay';

/** Whether the view is still on screen, for the steps that follow an await. */
export interface MountedRef {
  readonly current: boolean;
}

/**
 * True while the view is mounted and, for a view inside a screen, while that
 * screen is still in its stack. A screen taken out by a reset stays mounted
 * until its exit animation ends; it must not act in that time.
 */
export function useMounted(): MountedRef {
  const mounted = useRef(false);
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  useEffect(() => {
    mounted.current = true;
    const stop =
      navigation !== undefined && route !== undefined
        ? navigation.addListener('state', (event) => {
            const routes = (event.data as { state?: { routes?: { key: string }[] } }).state?.routes;
            if (routes !== undefined && !routes.some((r) => r.key === route.key)) {
              mounted.current = false;
            }
          })
        : undefined;
    return () => {
      mounted.current = false;
      stop?.();
    };
  }, [navigation, route]);
  return mounted;
}

const noSubscription = () => () => {};
const noChange = () => 0;

/**
 * The screen's guard for an action a user can start twice: one run at a
 * time, the start decided at once. With `showsBusy` the caller redraws when
 * a run starts and ends (a button disabled meanwhile); otherwise never.
 */
export function useSingleFlight({ showsBusy = false }: { showsBusy?: boolean } = {}): SingleFlight {
  const [flight] = useState(() => new SingleFlight());
  useSyncExternalStore(
    showsBusy ? flight.subscribe : noSubscription,
    showsBusy ? flight.getSnapshot : noChange,
  );
  return flight;
}

/** Redraws the calling view whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
}

/**
 * Progress dialogs owned by a screen: shown with `show`, closed by the caller,
 * and closed at the latest when the screen goes away.
 */
export interface ProgressDialogs {
  show(text: string): OverlayHandle;
}

export function useProgressDialog(): ProgressDialogs {
  const [owned] = useState(() => new Set<OverlayHandle>());
  useEffect(
    () => () => {
      for (const handle of owned) handle.close();
      owned.clear();
    },
    [owned],
  );
  return useMemo(
    () => ({
      show(text: string): OverlayHandle {
        const handle = showProgressDialog(text);
        owned.add(handle);
        return {
          get isOpen() {
            return handle.isOpen;
          },
          close() {
            owned.delete(handle);
            handle.close();
          },
        };
      },
    }),
    [owned],
  );
}

/** Action sheets owned by a screen: taken away (answering none) when the screen goes away. */
export interface ActionSheets {
  show<T = boolean>(options: ActionSheetOptions<T>): Promise<T | null>;
}

export function useActionSheet(): ActionSheets {
  const [owned] = useState(() => new Set<() => void>());
  useEffect(
    () => () => {
      for (const dismiss of [...owned]) dismiss();
      owned.clear();
    },
    [owned],
  );
  return useMemo(
    () => ({
      show<T = boolean>(options: ActionSheetOptions<T>): Promise<T | null> {
        const sheet = openActionSheet(options);
        owned.add(sheet.dismiss);
        void sheet.answer.then(() => owned.delete(sheet.dismiss));
        return sheet.answer;
      },
    }),
    [owned],
  );
}
