// The jobs that run once after the first frame: the camera introduction of
// the first start, then the automatic update check.
import { showCameraIntro, type CameraIntroQuestion } from '../camera';
import { typeNameOf } from '../core';
import type { AppState } from '../session';
import type { MountedRef } from '../ui';
import { checkForUpdate as defaultCheckForUpdate, type UpdateCheckOptions } from '../update';

export interface FirstFrameJobs {
  readonly ask: CameraIntroQuestion;
  readonly checkForUpdate?: (
    state: AppState,
    screen: MountedRef,
    options: UpdateCheckOptions,
  ) => Promise<void>;
  readonly log?: (line: string) => void;
}

/** Runs the jobs on the overlay's context; without one there is nothing to do. */
export async function runFirstFrameJobs(
  state: AppState,
  context: MountedRef | null,
  { ask, checkForUpdate = defaultCheckForUpdate, log = console.debug }: FirstFrameJobs,
): Promise<void> {
  if (context === null) return;
  try {
    await showCameraIntro(state, context, ask);
  } catch (error) {
    log(`Wallet camera permission: ${typeNameOf(error)}`);
  }
  if (!context.current) return;
  // The automatic check speaks only about a ready package; it has nobody to tell of a failure.
  checkForUpdate(state, context, { automatic: true }).catch(() => {});
}
