// The app's own update check. It does nothing until the update component is
// wired in; the callers already use its final shape.
import type { MountedRef } from '../ui';

export interface UpdateCheckOptions {
  /** True for the check after start-up; false when a user asked for it. */
  readonly automatic?: boolean;
}

export async function checkForUpdate(
  _screen: MountedRef,
  _options: UpdateCheckOptions = {},
): Promise<void> {}
