// Ties a ScanController to its screen: shown while mounted and in the stack,
// on top while focused with no dialog above it, redrawn on every change.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useRootNavigation } from '../../navigation';
import type { AppState } from '../../session';
import { NOTICE_MS, overlays, showNotice, useController, useMounted } from '../../ui';
import { ScanController } from './scan-controller';

const noDialog = () => overlays.getState().entries.length === 0;

export function useScanController(state: AppState): ScanController {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const focused = useIsFocused();
  // onTop is called long after the render that created it. Through the ref it reads the latest
  // focus, not the value its closure captured.
  const focusedNow = useRef(focused);
  const controller = useController(
    () => new ScanController(state),
    (scan) => {
      scan.attach({
        shown: mounted,
        onTop: () => focusedNow.current && noDialog(),
        openOrder: () => navigation.replace('Order'),
        notice: (text) => showNotice(text),
        noticeMs: NOTICE_MS,
      });
      return () => scan.detach();
    },
  );

  // The ref is set before topChanged, because the synchronisation queued there asks onTop again.
  // On mount both values are equal and nothing is queued.
  useEffect(() => {
    if (focusedNow.current === focused) return;
    focusedNow.current = focused;
    controller.topChanged();
  }, [focused, controller]);

  // Only a change between no dialog and some dialog counts: going from one entry to two leaves
  // `clear` false and queues nothing.
  useEffect(() => {
    let clear = noDialog();
    return overlays.subscribe(() => {
      const now = noDialog();
      if (now === clear) return;
      clear = now;
      controller.topChanged();
    });
  }, [controller]);

  return controller;
}
