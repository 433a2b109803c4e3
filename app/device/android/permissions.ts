// Camera and microphone through Expo's permission API; the settings page
// through Linking, waiting for the user to come back.
import { Camera } from 'expo-camera';
import { Linking } from 'react-native';

import type {
  Clock,
  Lifecycle,
  PermissionAnswers,
  PermissionKind,
  PermissionStatus,
  Permissions,
} from '../ports';
import { fromExpoPermission, openSettingsAndWait } from './permission-rules';

/** Asks for several permissions in one system prompt (our platform module, once it offers it). */
export type CombinedPrompt = (kinds: readonly PermissionKind[]) => Promise<PermissionAnswers>;

const expo = {
  camera: {
    status: () => Camera.getCameraPermissionsAsync(),
    request: () => Camera.requestCameraPermissionsAsync(),
  },
  microphone: {
    status: () => Camera.getMicrophonePermissionsAsync(),
    request: () => Camera.requestMicrophonePermissionsAsync(),
  },
} as const;

export class AndroidPermissions implements Permissions {
  constructor(
    private readonly lifecycle: Lifecycle,
    private readonly clock: Clock,
    private readonly combined: CombinedPrompt | null = null,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return fromExpoPermission(await expo[kind].status());
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return fromExpoPermission(await expo[kind].request());
  }

  async requestAll(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
    if (this.combined !== null && kinds.length > 1) return this.combined(kinds);
    // Expo asks one permission at a time; Android shows the dialogs back to back.
    const answers: PermissionAnswers = {};
    for (const kind of kinds) answers[kind] = await this.request(kind);
    return answers;
  }

  openAppSettings(): Promise<void> {
    return openSettingsAndWait(() => Linking.openSettings(), this.lifecycle, this.clock);
  }
}
