import type { Device } from './ports';

let installed: Device | null = null;

/** Puts the host's adapters in place; later calls replace them (tests install their own). */
export function installDevice(device: Device): void {
  installed = device;
}

export function device(): Device {
  if (installed === null) throw new Error('No device adapters installed');
  return installed;
}
