// The camera introduction of the first start.
import type { AppState } from '../session';
import type { MountedRef } from '../ui';

/** Asks whether to request the camera now: true, false, or null when dismissed. */
export type CameraIntroQuestion = () => Promise<boolean | null>;

/**
 * Introduces the camera once per installation. The flag is set as soon as the
 * status is known, so a granted camera never sees the introduction later.
 */
export async function showCameraIntro(
  state: AppState,
  context: MountedRef,
  ask: CameraIntroQuestion,
): Promise<void> {
  const { prefs } = state.services;
  if ((await prefs.cameraIntroSeen()) === true || !context.current) return;
  const permissions = state.device.permissions;
  const status = await permissions.status('camera');
  if (!context.current) return;
  await prefs.markCameraIntroSeen();
  // Only a status the system prompt can still change is worth the question.
  if (!context.current || status !== 'denied') return;
  const answer = await ask();
  if (answer === true && context.current) await permissions.request('camera');
}
