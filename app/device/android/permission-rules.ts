// The framework-free part of the Android permissions: reading Expo's answers
// and waiting for the user to come back from the settings page.
import type { Clock, Lifecycle, PermissionStatus } from '../ports';

/** The fields of Expo's permission answer that decide the status. */
export interface ExpoPermission {
  readonly status: string;
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

/** "undetermined" and a "denied" that can still be asked are denied; a final "denied" is permanent. */
export function fromExpoPermission(answer: ExpoPermission): PermissionStatus {
  if (answer.granted || answer.status === 'granted') return 'granted';
  if (answer.status === 'denied' && !answer.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}

/**
 * Opens the settings page and resolves once the app is back in the
 * foreground. The opening call resolves at once, so we wait for the app to
 * leave and return; when it has not left within `leaveWithinMs` the page did
 * not open and there is nothing to wait for.
 */
export async function openSettingsAndWait(
  open: () => Promise<void>,
  lifecycle: Lifecycle,
  clock: Clock,
  leaveWithinMs = 2_000,
): Promise<void> {
  let left = false;
  let finish!: () => void;
  const back = new Promise<void>((resolve) => (finish = resolve));
  const stop = lifecycle.subscribe((state) => {
    if (state !== 'active') left = true;
    else if (left) finish();
  });
  const timer = clock.setTimeout(() => {
    if (!left) finish();
  }, leaveWithinMs);
  try {
    await open();
    await back;
  } finally {
    stop();
    clock.clearTimeout(timer);
  }
}
