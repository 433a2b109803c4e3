/** Camera and microphone permissions. */
export type PermissionKind = 'camera' | 'microphone';
/** `denied`: not granted and still requestable; `permanentlyDenied`: only the settings page helps. */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
/** The answer of one prompt; a kind the platform gave no answer for is missing. */
export type PermissionAnswers = Partial<Record<PermissionKind, PermissionStatus>>;
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks for all of `kinds` in one system prompt where the platform allows it. */
  requestAll(kinds: readonly PermissionKind[]): Promise<PermissionAnswers>;
  /** Opens the app's page in the system settings; resolves once the user is back in the app. */
  openAppSettings(): Promise<void>;
}
