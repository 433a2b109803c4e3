/*
 * Tests the scan screen's decisions as tables of inputs and expected results: when the camera may
 * run, which panel covers it, what the permission button says and does, which text a detection
 * yields and what a failure leaves in the log. The functions depend on their arguments alone, so
 * nothing is rendered and no device is set up. The camera and overlay tables spread one row's
 * changes over a base object, so a row names just what differs from it.
 */
import { ScannerError, type PermissionStatus } from '../../device';
import {
  cameraOverlay,
  cameraShouldRun,
  firstRawText,
  permissionButtonLabel,
  permissionStep,
  scannerLogLine,
  type CameraConditions,
} from './scan-model';

describe('cameraShouldRun', () => {
  // The combination that lets the camera run. Each row below changes one field of it, so a
  // condition dropped from cameraShouldRun fails the row of its own name.
  const running: CameraConditions = {
    shown: true,
    onTop: true,
    lifecycle: 'active',
    pickingFromAlbum: false,
    requestingPermission: false,
    linkAccepted: false,
  };

  test('holds when all conditions hold', () => {
    expect(cameraShouldRun(running)).toBe(true);
  });

  test.each<[string, Partial<CameraConditions>]>([
    ['the screen is gone', { shown: false }],
    ['a dialog or another screen lies on top', { onTop: false }],
    ['the app is in the background', { lifecycle: 'background' }],
    ['the app is inactive', { lifecycle: 'inactive' }],
    ['an album pick runs', { pickingFromAlbum: true }],
    ['a permission request runs', { requestingPermission: true }],
    ['a link was accepted', { linkAccepted: true }],
  ])('fails when %s', (_name, change) => {
    expect(cameraShouldRun({ ...running, ...change })).toBe(false);
  });
});

describe('the camera overlay', () => {
  const base = {
    cameraStatus: 'granted' as PermissionStatus | null,
    cameraFailed: false,
    scannerFailed: false,
    running: true,
  };
  // The rows pin the order of the checks: status, then failure, then running. A null status is no
  // refusal, so null with cameraFailed gets past the permission check to 'failure'. The
  // scannerFailed row keeps running true from the base, so a failure must also win over the
  // viewfinder.
  test.each<[string, Partial<typeof base>, string]>([
    ['no status read yet', { cameraStatus: null, running: false }, 'progress'],
    ['granted, starting', { running: false }, 'progress'],
    ['granted, running', {}, 'viewfinder'],
    ['denied', { cameraStatus: 'denied' }, 'permission'],
    ['limited counts as not granted', { cameraStatus: 'limited' }, 'permission'],
    [
      'the permission panel wins over a failure',
      { cameraStatus: 'restricted', cameraFailed: true },
      'permission',
    ],
    ['a failed camera step', { cameraFailed: true, running: false }, 'failure'],
    ['an error the scanner reports', { scannerFailed: true }, 'failure'],
    ['a failure before any status was read', { cameraStatus: null, cameraFailed: true }, 'failure'],
  ])('%s → %s', (_name, change, overlay) => {
    expect(cameraOverlay({ ...base, ...change })).toBe(overlay);
  });
});

describe('the permission panel', () => {
  test.each<[PermissionStatus | null, string, string]>([
    ['denied', '允许使用相机', 'request'],
    ['limited', '允许使用相机', 'request'],
    ['permanentlyDenied', '前往设置', 'settings'],
    ['restricted', '前往设置', 'settings'],
    ['granted', '允许使用相机', 'none'],
  ])('%s: button "%s", step %s', (status, label, step) => {
    expect(permissionButtonLabel(status)).toBe(label);
    // permissionStep takes no null, while the row type allows one because the label function does.
    if (status !== null) expect(permissionStep(status)).toBe(step);
  });
});

describe('detections', () => {
  // Only the first entry is read: [null, 'b'] gives null and does not fall through to 'b'.
  test.each([
    ['one code', [{ rawValue: 'a' }], 'a'],
    ['two codes: the first', [{ rawValue: 'a' }, { rawValue: 'b' }], 'a'],
    [
      'a first code without text, even with a second',
      [{ rawValue: null }, { rawValue: 'b' }],
      null,
    ],
    ['nothing', [], null],
  ])('%s', (_name, detection, text) => {
    expect(firstRawText(detection)).toBe(text);
  });
});

describe('the scanner log line', () => {
  // The messages carry details on purpose: the whole line is compared, so any part of a message
  // reaching the log fails the row. Thrown values need not be errors, hence the string and the
  // null.
  test.each([
    [new ScannerError('busy', 'camera taken by com.example'), 'Wallet scanner: ScannerError'],
    [new TypeError('secret detail'), 'Wallet scanner: TypeError'],
    ['a string', 'Wallet scanner: string'],
    [null, 'Wallet scanner: null'],
  ])('the log line names the type only: %p', (error, line) => {
    expect(scannerLogLine(error)).toBe(line);
  });
});
