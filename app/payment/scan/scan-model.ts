// The scan screen's decisions, as pure functions of its flags.
import { typeNameOf } from '../../core';
import type { Detection, LifecycleState, PermissionStatus } from '../../device';

export const SCAN_FALLBACK = '请扫描明舟订单付款码';
export const ALBUM_FAILURE = '未能识别二维码，请选择更清晰的付款码图片';
export const SCANNER_LOG_PREFIX = 'Wallet scanner: ';

/** What `cameraShouldRun` is made of. */
export interface CameraConditions {
  /** The screen is still shown. */
  readonly shown: boolean;
  /** Its route is the top route and no dialog lies on it. */
  readonly onTop: boolean;
  readonly lifecycle: LifecycleState;
  readonly pickingFromAlbum: boolean;
  readonly requestingPermission: boolean;
  readonly linkAccepted: boolean;
}

export function cameraShouldRun(c: CameraConditions): boolean {
  return (
    c.shown &&
    c.onTop &&
    c.lifecycle === 'active' &&
    !c.pickingFromAlbum &&
    !c.requestingPermission &&
    !c.linkAccepted
  );
}

export type CameraOverlay = 'permission' | 'failure' | 'progress' | 'viewfinder';

/** The first of the camera area's panels that applies. */
export function cameraOverlay(v: {
  readonly cameraStatus: PermissionStatus | null;
  readonly cameraFailed: boolean;
  readonly scannerFailed: boolean;
  readonly running: boolean;
}): CameraOverlay {
  if (v.cameraStatus !== null && v.cameraStatus !== 'granted') return 'permission';
  if (v.cameraFailed || v.scannerFailed) return 'failure';
  return v.running ? 'viewfinder' : 'progress';
}

/** Only the settings page can change these. */
export function needsSettings(status: PermissionStatus | null): boolean {
  return status === 'permanentlyDenied' || status === 'restricted';
}

export type PermissionStep = 'settings' | 'request' | 'none';

/** What the permission panel's button does for a status. */
export function permissionStep(status: PermissionStatus): PermissionStep {
  if (needsSettings(status)) return 'settings';
  return status === 'granted' ? 'none' : 'request';
}

export function permissionButtonLabel(status: PermissionStatus | null): string {
  return needsSettings(status) ? '前往设置' : '允许使用相机';
}

/** The text of a detection worth resolving: its first barcode's, when that has one. */
export function firstRawText(detection: Detection): string | null {
  return detection[0]?.rawValue ?? null;
}

/** The debug line of a failed camera step: the failure's type name, nothing of its content. */
export function scannerLogLine(error: unknown): string {
  return SCANNER_LOG_PREFIX + typeNameOf(error);
}
