// The pure rules of the camera chip and the face-verification gate.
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

/** How the gate ends for the two results: allowed, or refused with or without the settings sheet. */
export function gateVerdict(
  camera: PermissionStatus,
  microphone: PermissionStatus,
): 'allowed' | 'settings' | 'retry' {
  if (camera === 'granted' && microphone === 'granted') return 'allowed';
  return camera === 'permanentlyDenied' || microphone === 'permanentlyDenied'
    ? 'settings'
    : 'retry';
}
