import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../core';
import { openActionSheet, showProgressDialog, type ActionSheetOptions } from './dialogs';
import type { OverlayHandle } from './overlay';

/** Whether the view is still on screen, for the steps that follow an await. */
export interface MountedRef {
  readonly current: boolean;
}

export function useMounted(): MountedRef {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Redraws the calling view whenever the notifier notifies. */
export function useNotifier(notifier: ChangeNotifier): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.subscribe(() => {
        version.current++;
        onChange();
      }),
    [notifier],
  );
  useSyncExternalStore(subscribe, () => version.current);
}

/**
 * Progress dialogs owned by a screen: shown with `show`, closed by the caller,
 * and closed at the latest when the screen goes away.
 */
export function useProgressDialog(): { show(text: string): OverlayHandle } {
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
export function useActionSheet(): {
  show<T = boolean>(options: ActionSheetOptions<T>): Promise<T | null>;
} {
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
