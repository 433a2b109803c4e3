import { androidDevice } from '../device/android';
import type { Device } from '../device';

/** The device adapters of the host the app runs on. */
export function hostDevice(): Device {
  return androidDevice();
}
