// The camera chip's state: the last status read, kept fresh at every return
// to the foreground, and the tap that asks for the camera.
import { useCallback, useEffect } from 'react';

import type { PermissionStatus } from '../device';
import { useAppState, useLoad, useMounted, useSingleFlight } from '../ui';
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
  // A failed read keeps what the chip shows; the next return to the app reads again.
  const status = useLoad(() => permissions.status('camera'));
  const { reload, set } = status;
  const fixing = useSingleFlight();

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'active') void reload();
      }),
    [lifecycle, reload],
  );

  const _fix = useCallback(async () => {
    await fixing.run(async () => {
      const now = await permissions.status('camera');
      if (!mounted.current) return;
      const step = fixStep(now);
      if (step === 'settings') await permissions.openAppSettings();
      else if (step === 'request') await permissions.request('camera');
      const after = await permissions.status('camera');
      if (mounted.current) set(after);
    });
  }, [fixing, mounted, permissions, set]);

  return { cameraStatus: status.data, _fix };
}
