import type { Device } from '../device';
import { webDevice } from '../device/web';

/** The device adapters of the browser preview. */
export function hostDevice(): Device {
  return webDevice();
}
