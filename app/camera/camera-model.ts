// The pure rules of the camera chip.
import type { PermissionStatus } from '../device';

/** What the chip shows: nothing before the first read, then allowed or a call to fix it. */
export type ChipLook = 'none' | 'allowed' | 'ask';

export function chipLook(status: PermissionStatus | null): ChipLook {
  if (status === null) return 'none';
  return status === 'granted' ? 'allowed' : 'ask';
}

/** A tap on the chip: only the settings page helps a blocked camera; otherwise ask. */
export function fixStep(status: PermissionStatus): 'settings' | 'request' | 'none' {
  if (status === 'granted') return 'none';
  return status === 'permanentlyDenied' || status === 'restricted' ? 'settings' : 'request';
}
