// Our platform module (platform/mingzhou-native). The only file that looks it
// up: the adapters take it as a parameter, so Node tests hand them a fake.
import { requireNativeModule } from 'expo';

import type { PermissionAnswers, PermissionStatus } from '../ports';
import type { NativeHttps } from './https';
import type { CombinedPrompt } from './permissions';
import type { NativePictureQr } from './still-image';
import type { NativeUpdates } from './updates';
import type { NativeWebViewDownloads } from './web-view-downloads';

/** The name the module declares with `Name(...)`. */
export const MINGZHOU_NATIVE = 'MingzhouNative';

export interface NativePermissionPrompt {
  /** `{camera, microphone}`, each "granted", "denied" or "permanentlyDenied". */
  requestCameraAndMicrophone(): Promise<unknown>;
}

export type MingzhouNative = NativeHttps &
  NativeUpdates &
  NativePermissionPrompt &
  NativePictureQr &
  NativeWebViewDownloads;

export function mingzhouNative(): MingzhouNative {
  return requireNativeModule<MingzhouNative>(MINGZHOU_NATIVE);
}

const STATUSES: ReadonlySet<unknown> = new Set<PermissionStatus>([
  'granted',
  'denied',
  'permanentlyDenied',
]);

/** Camera and microphone in one system prompt; a kind without a known answer is left out. */
export function cameraAndMicrophonePrompt(native: NativePermissionPrompt): CombinedPrompt {
  return async (kinds) => {
    const answer = (await native.requestCameraAndMicrophone()) as Partial<Record<string, unknown>>;
    const answers: PermissionAnswers = {};
    for (const kind of kinds) {
      const status = answer?.[kind];
      if (STATUSES.has(status)) answers[kind] = status as PermissionStatus;
    }
    return answers;
  };
}
