// The jobs that run once after the first frame: the camera introduction of
// the first start, then the automatic update check.
import { device } from '../device';
import { Prefs } from '../session';
import type { MountedRef } from '../ui';
import { checkForUpdate as defaultCheckForUpdate, type UpdateCheckOptions } from '../update';

/** Asks whether to request the camera now: true, false, or null when dismissed. */
export type CameraIntroQuestion = () => Promise<boolean | null>;

/**
 * Introduces the camera once per installation. The flag is set as soon as the
 * status is known, so a granted camera never sees the introduction later.
 */
export async function showCameraIntro(
  context: MountedRef,
  ask: CameraIntroQuestion,
): Promise<void> {
  if ((await Prefs.cameraIntroSeen()) === true || !context.current) return;
  const permissions = device().permissions;
  const status = await permissions.status('camera');
  if (!context.current) return;
  await Prefs.markCameraIntroSeen();
  // Only a status the system prompt can still change is worth the question.
  if (!context.current || status !== 'denied') return;
  const answer = await ask();
  if (answer === true && context.current) await permissions.request('camera');
}

/** The name of an error's type, for the one log line that names it. */
export function typeNameOf(error: unknown): string {
  if (error === null) return 'null';
  if (typeof error !== 'object') return typeof error;
  return error.constructor?.name ?? 'Object';
}

export interface FirstFrameJobs {
  readonly ask: CameraIntroQuestion;
  readonly checkForUpdate?: (screen: MountedRef, options: UpdateCheckOptions) => Promise<void>;
  readonly log?: (line: string) => void;
}

/** Runs the jobs on the overlay's context; without one there is nothing to do. */
export async function runFirstFrameJobs(
  context: MountedRef | null,
  { ask, checkForUpdate = defaultCheckForUpdate, log = console.debug }: FirstFrameJobs,
): Promise<void> {
  if (context === null) return;
  try {
    await showCameraIntro(context, ask);
  } catch (error) {
    log(`Wallet camera permission: ${typeNameOf(error)}`);
  }
  if (context.current) void checkForUpdate(context, { automatic: true });
}
