import { useEffect, useRef, useState } from 'react';

import type { ChangeNotifier } from '../core';
import { useNotifier } from './hooks';

/**
 * The one hook of the screens whose state lives in a framework-free
 * controller (order, scan, payment status, ledger): the controller is made
 * once, the screen redraws on its notifications, and `attach` runs while the
 * screen is mounted, returning what detaches it. React's strict mode runs
 * the effect twice, so attaching again after a detach must work.
 */
export function useController<C extends ChangeNotifier>(
  make: () => C,
  attach: (controller: C) => (() => void) | void,
): C {
  const [controller] = useState(make);
  useNotifier(controller);
  // Read when the screen mounts, so that it may close over the screen's hooks.
  const attachNow = useRef(attach);
  useEffect(() => {
    attachNow.current = attach;
  });
  useEffect(() => attachNow.current(controller), [controller]);
  return controller;
}
