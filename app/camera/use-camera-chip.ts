// The camera chip's state: the last status read, kept fresh at every return
// to the foreground, and the tap that asks for the camera.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PermissionStatus } from '../device';
import { useAppState, useMounted } from '../ui';
import { fixStep } from './camera-model';

export interface CameraChipState {
  /** The last camera status read; null before the first read ends. */
  readonly cameraStatus: PermissionStatus | null;
  /** The tap's run; a second tap while it runs does nothing. */
  readonly _fix: () => Promise<void>;
}

export function useCameraChip(): CameraChipState {
  const mounted = useMounted();
  const { permissions, lifecycle } = useAppState().device;
  const [cameraStatus, setCameraStatus] = useState<PermissionStatus | null>(null);
  const fixing = useRef(false);

  useEffect(() => {
    let live = true;
    // A failed read keeps what the chip shows; the next return to the app reads again.
    const read = () =>
      permissions.status('camera').then(
        (next) => live && setCameraStatus(next),
        () => undefined,
      );
    void read();
    const stop = lifecycle.subscribe((state) => {
      if (state === 'active') void read();
    });
    return () => {
      live = false;
      stop();
    };
  }, [permissions, lifecycle]);

  const _fix = useCallback(async () => {
    if (fixing.current) return;
    fixing.current = true;
    try {
      const now = await permissions.status('camera');
      if (!mounted.current) return;
      const step = fixStep(now);
      if (step === 'settings') await permissions.openAppSettings();
      else if (step === 'request') await permissions.request('camera');
      const after = await permissions.status('camera');
      if (mounted.current) setCameraStatus(after);
    } finally {
      fixing.current = false;
    }
  }, [mounted, permissions]);

  return { cameraStatus, _fix };
}
