// The camera and microphone check before the provider's account opening,
// whose face verification uses both: the home screen's and the order
// screen's way into the cloud account share it.
import type { PermissionKind, PermissionStatus, Permissions } from '../device';
import { askForSettings } from './CameraSettingsSheet';
import type { ActionSheets, MountedRef } from './hooks';
import { showNotice } from './overlay';

/** The calling screen: whether it is still shown, its sheets, and the device's permissions. */
export interface GateScreen {
  readonly screen: MountedRef;
  readonly sheets: ActionSheets;
  readonly permissions: Permissions;
}

/** How the gate ends for the two results: allowed, or refused with or without the settings sheet. */
export function gateVerdict(
  camera: PermissionStatus,
  microphone: PermissionStatus,
): 'allowed' | 'settings' | 'retry' {
  if (camera === 'granted' && microphone === 'granted') return 'allowed';
  return camera === 'permanentlyDenied' || microphone === 'permanentlyDenied'
    ? 'settings'
    : 'retry';
}

const KINDS: readonly PermissionKind[] = ['camera', 'microphone'];

export const CameraGate = {
  /** True when camera and microphone are both allowed; otherwise tells the user why and answers false. */
  async check({ screen, sheets, permissions }: GateScreen): Promise<boolean> {
    const before: Record<PermissionKind, PermissionStatus> = {
      camera: await permissions.status('camera'),
      microphone: await permissions.status('microphone'),
    };
    const missing = KINDS.filter((kind) => before[kind] !== 'granted');
    if (missing.length === 0) return true;
    const answers = await permissions.requestAll(missing);
    const camera = answers.camera ?? before.camera;
    const microphone = answers.microphone ?? before.microphone;
    const verdict = gateVerdict(camera, microphone);
    if (verdict === 'allowed') return true;
    if (!screen.current) return false;
    showNotice('开户人脸认证需要使用摄像头和麦克风，请允许后再试');
    if (verdict === 'settings') {
      if ((await askForSettings(sheets)) === true) await permissions.openAppSettings();
    } else {
      showNotice('开户人脸认证需要使用摄像头，请允许相机权限后再试');
    }
    return false;
  },
};
