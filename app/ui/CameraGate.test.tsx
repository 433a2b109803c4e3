import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { memoryDevice, type MemoryDevice } from '../device/testing';
import { CameraGate, MzTheme, OverlayHost, overlays, showActionSheet } from '.';
import { gateVerdict } from './camera-gate';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const BOTH = '开户人脸认证需要使用摄像头和麦克风，请允许后再试';
const CAMERA = '开户人脸认证需要使用摄像头，请允许相机权限后再试';
const SETTINGS_TEXT =
  '开户人脸认证需要使用摄像头。请在系统设置中允许"明舟钱包"使用相机，然后重新进入开户。';

/** Every notice shown so far, in order (the queue is emptied). */
function notices(): string[] {
  const texts: string[] = [];
  for (let n = overlays.getState().notice; n !== null; n = overlays.getState().notice) {
    texts.push(n.text);
    act(() => overlays.finishNotice(n!.id));
  }
  return texts;
}

let device: MemoryDevice;
const shown = { current: true };
/** Starts the gate inside act, so its notices and sheet render there. */
async function start(): Promise<() => Promise<boolean>> {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = CameraGate.check({
      screen: shown,
      sheets: { show: showActionSheet },
      permissions: device.permissions,
    });
  });
  return async () => {
    let result = false;
    await act(async () => {
      result = await answer;
    });
    return result;
  };
}
const check = async () => (await start())();

beforeEach(async () => {
  device = memoryDevice();
  overlays.clear();
  shown.current = true;
  await renderAsync(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={MzTheme.data}>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
});

describe('CameraGate.check', () => {
  test('both allowed: true without a prompt or a notice', async () => {
    device.permissions.statuses.camera = 'granted';
    device.permissions.statuses.microphone = 'granted';
    expect(await check()).toBe(true);
    expect(device.permissions.prompts).toEqual([]);
    expect(notices()).toEqual([]);
  });

  test('the camera allowed and the microphone not: only the microphone is asked for', async () => {
    device.permissions.statuses.camera = 'granted';
    expect(await check()).toBe(true);
    expect(device.permissions.prompts).toEqual([['microphone']]);
  });

  test('both asked in one prompt and both allowed there: true', async () => {
    expect(await check()).toBe(true);
    expect(device.permissions.prompts).toEqual([['camera', 'microphone']]);
    expect(notices()).toEqual([]);
  });

  test('both refused in the prompt: the two notices one after the other, false', async () => {
    device.permissions.onRequest.camera = 'denied';
    device.permissions.onRequest.microphone = 'denied';
    expect(await check()).toBe(false);
    expect(notices()).toEqual([BOTH, CAMERA]);
    expect(screen.queryByText('需要相机权限')).toBeNull();
  });

  test('the microphone permanently denied: the notice and the settings sheet; "去设置" opens the settings', async () => {
    device.permissions.statuses.camera = 'granted';
    device.permissions.onRequest.microphone = 'permanentlyDenied';
    const answer = await start();
    expect(await screen.findByText('需要相机权限')).toBeOnTheScreen();
    expect(screen.getByText(SETTINGS_TEXT)).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('去设置'));
    expect(await answer()).toBe(false);
    expect(device.permissions.settingsOpened).toBe(1);
    expect(notices()).toEqual([BOTH]);
  });

  test('a dismissed settings sheet opens nothing and still answers false', async () => {
    device.permissions.onRequest.camera = 'permanentlyDenied';
    const answer = await start();
    await screen.findByText('需要相机权限');
    await act(async () => overlays.dismiss(overlays.getState().entries.at(-1)!.id));
    expect(await answer()).toBe(false);
    expect(device.permissions.settingsOpened).toBe(0);
  });

  test('a prompt that gives no answer keeps the status read before it', async () => {
    device.permissions.statuses.camera = 'permanentlyDenied';
    device.permissions.onRequest.camera = null;
    device.permissions.onRequest.microphone = null;
    const answer = await start();
    expect(await screen.findByText('需要相机权限')).toBeOnTheScreen();
    await act(async () => overlays.dismiss(overlays.getState().entries.at(-1)!.id));
    expect(await answer()).toBe(false);
  });

  test('a screen that went away during the prompt is told nothing', async () => {
    device.permissions.onRequest.camera = 'permanentlyDenied';
    let release!: () => void;
    device.permissions.hold = new Promise((resolve) => (release = resolve));
    const answer = await start();
    shown.current = false;
    release();
    expect(await answer()).toBe(false);
    expect(notices()).toEqual([]);
    expect(screen.queryByText('需要相机权限')).toBeNull();
  });
});

describe('gateVerdict', () => {
  test.each([
    ['granted', 'granted', 'allowed'],
    ['granted', 'denied', 'retry'],
    ['denied', 'denied', 'retry'],
    ['limited', 'granted', 'retry'],
    ['restricted', 'granted', 'retry'],
    ['permanentlyDenied', 'granted', 'settings'],
    ['granted', 'permanentlyDenied', 'settings'],
    ['denied', 'permanentlyDenied', 'settings'],
  ] as const)('camera %s, microphone %s: %s', (camera, microphone, verdict) => {
    expect(gateVerdict(camera, microphone)).toBe(verdict);
  });
});
