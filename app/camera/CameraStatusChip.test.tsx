/*
 * Drives the camera chip through an in-memory device and checks what it shows, which prompts or
 * settings visits it causes and what reaches the notice overlay. Each test sets the device's
 * permission answers, renders the chip with `renderChip`, taps it or moves the app's lifecycle,
 * and then reads the records the device kept. The device is new for each test, while the overlay
 * store is shared and has to be cleared.
 */
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { memoryDevice, type MemoryDevice } from '../device/testing';
import { AppState, createWalletServices } from '../session';
import { AppScope, overlays } from '../ui';
import { CameraStatusChip } from './CameraStatusChip';

let device: MemoryDevice;
/**
 * A zero-delay timer fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** Renders the chip and lets its first status read end. */
async function renderChip() {
  const state = new AppState(createWalletServices(device));
  const rendered = await renderAsync(
    <AppScope state={state}>
      <CameraStatusChip />
    </AppScope>,
  );
  await settle();
  return rendered;
}

beforeEach(() => {
  device = memoryDevice();
  // The store lives at module level, so a notice left by one test would otherwise still be there
  // in the next.
  overlays.clear();
});

describe('CameraStatusChip', () => {
  test('shows nothing until the first read ends, then turns allowed right after the prompt', async () => {
    let release!: () => void;
    const read = new Promise<void>((resolve) => (release = resolve));
    // Bound because it is called below as a plain function, after its place on the object has been
    // taken by the gated version.
    const status = device.permissions.status.bind(device.permissions);
    device.permissions.status = async (kind) => {
      await read;
      return status(kind);
    };
    // `renderChip` returns although the read still hangs, so the status is null here and chipLook
    // gives 'none'.
    await renderChip();
    expect(screen.toJSON()).toBeNull();
    await act(async () => release());
    await fireEventAsync.press(await screen.findByText('点我开启相机'));
    expect(await screen.findByText('相机已授权')).toBeOnTheScreen();
    expect(device.permissions.prompts).toEqual([['camera']]);
  });

  test('a granted camera shows the green chip, which does not react to taps', async () => {
    device.permissions.statuses.camera = 'granted';
    await renderChip();
    await fireEventAsync.press(await screen.findByText('相机已授权'));
    expect(device.permissions.prompts).toEqual([]);
    expect(device.permissions.settingsOpened).toBe(0);
  });

  test.each(['permanentlyDenied', 'restricted'] as const)(
    'a %s camera opens the settings page and reads the status on return',
    async (status) => {
      device.permissions.statuses.camera = status;
      // The status changes while the settings page is open. The chip turns green without any
      // lifecycle event, because `_fix` reads the status again once openAppSettings resolves.
      device.permissions.onSettings = () => {
        device.permissions.statuses.camera = 'granted';
      };
      await renderChip();
      await fireEventAsync.press(await screen.findByText('点我开启相机'));
      expect(await screen.findByText('相机已授权')).toBeOnTheScreen();
      expect(device.permissions.settingsOpened).toBe(1);
      expect(device.permissions.prompts).toEqual([]);
    },
  );

  test('a tap while the request is still running does nothing', async () => {
    let release!: () => void;
    device.permissions.hold = new Promise((resolve) => (release = resolve));
    await renderChip();
    const chip = await screen.findByText('点我开启相机');
    await fireEventAsync.press(chip);
    // The first run is still waiting on `hold`, so the single flight drops this tap and one prompt
    // is recorded.
    await fireEventAsync.press(chip);
    expect(device.permissions.prompts).toEqual([['camera']]);
    await act(async () => release());
    expect(await screen.findByText('相机已授权')).toBeOnTheScreen();
  });

  test('a refused prompt keeps the orange chip and a later tap asks again', async () => {
    device.permissions.onRequest.camera = 'denied';
    await renderChip();
    await fireEventAsync.press(await screen.findByText('点我开启相机'));
    await waitFor(() => expect(device.permissions.prompts).toHaveLength(1));
    // The prompt is recorded before the run ends. Without this wait the second tap could fall into
    // the first run, which still has a status read to do, and be ignored.
    await settle();
    await fireEventAsync.press(screen.getByText('点我开启相机'));
    await waitFor(() => expect(device.permissions.prompts).toEqual([['camera'], ['camera']]));
  });

  test('the status is read again whenever the app returns to the foreground', async () => {
    await renderChip();
    await screen.findByText('点我开启相机');
    device.permissions.statuses.camera = 'granted';
    await act(async () => device.lifecycle.set('background'));
    // Going to the background triggers no read, so the old look stays although the camera is
    // already granted; 'active' is what reloads it.
    expect(screen.getByText('点我开启相机')).toBeOnTheScreen();
    await act(async () => device.lifecycle.set('active'));
    expect(await screen.findByText('相机已授权')).toBeOnTheScreen();
  });

  test('a failing request clears the running flag and tells the user', async () => {
    device.permissions.requestAll = async () => {
      throw new Error('permission service gone');
    };
    await renderChip();
    await fireEventAsync.press(await screen.findByText('点我开启相机'));
    // Any Chinese character will do: the point is that the user does not get the raw English error
    // message.
    await waitFor(() => expect(overlays.getState().notice?.text).toMatch(/[\u4e00-\u9fff]/));
    let calls = 0;
    device.permissions.requestAll = async () => {
      calls++;
      return { camera: 'granted' };
    };
    // This tap reaches the request only if the rejected run released the single flight, hence the
    // count of one.
    await fireEventAsync.press(screen.getByText('点我开启相机'));
    await waitFor(() => expect(calls).toBe(1));
  });

  test('a request that fails after the chip went away tells nobody', async () => {
    let fail!: () => void;
    // `fail` gets its value when the request starts, so it can be called only after the tap.
    device.permissions.requestAll = () =>
      new Promise(
        (_resolve, reject) => (fail = () => reject(new Error('permission service gone'))),
      );
    const { unmountAsync } = await renderChip();
    await fireEventAsync.press(await screen.findByText('点我开启相机'));
    await unmountAsync();
    await act(async () => fail());
    await settle();
    expect(overlays.getState().notice).toBeNull();
  });

  test('stops watching the lifecycle when removed', async () => {
    const { unmountAsync } = await renderChip();
    await screen.findByText('点我开启相机');
    let reads = 0;
    // Swapped in after the first read has ended, so the counter sees only reads made after the
    // removal.
    device.permissions.status = async () => {
      reads++;
      return 'granted';
    };
    await unmountAsync();
    await act(async () => device.lifecycle.set('active'));
    expect(reads).toBe(0);
  });
});
