/*
 * Tests the first-frame jobs at two depths. The first group renders the whole app over a fake
 * device and reads the outcome from the sheet, the permission requests and the stored flag. The
 * second group calls runFirstFrameJobs directly with recording callbacks, so failures and a
 * vanishing context can be staged without any screen. Both groups follow the same path: the camera
 * status decides whether a question is put, the flag records that the introduction is done, and
 * the update check follows while the context is still current.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { appKit, renderApp, type AppKit } from '../../test/app-kit';
import type { PermissionStatus } from '../device';
import { memoryDevice } from '../device/testing';
import { AppState, createWalletServices } from '../session';
import type { MountedRef } from '../ui';
import type { UpdateCheckOptions } from '../update';
import { CAMERA_INTRO_TEXT } from '../camera';
import { runFirstFrameJobs } from './first-frame';

const SEEN = 'camera_intro_seen';

/** A first start: the introduction has never been shown. */
async function firstStart(status: PermissionStatus): Promise<AppKit> {
  const kit = await appKit();
  // The kit's device counts as a later start, so the flag has to go before rendering; the jobs
  // read it soon after the first frame.
  kit.device.keyValue.values.delete(SEEN);
  kit.device.permissions.statuses.camera = status;
  await renderApp(kit);
  return kit;
}

describe('camera introduction in the app', () => {
  test('a requestable camera gets the question; "继续授权" requests it', async () => {
    const kit = await firstStart('denied');
    expect(await screen.findByText('开启扫码付款')).toBeOnTheScreen();
    expect(screen.getByText(CAMERA_INTRO_TEXT)).toBeOnTheScreen();
    // The flag is already set while the question is still open, so leaving the app without an
    // answer does not bring the question back.
    expect(kit.device.keyValue.values.get(SEEN)).toBe(true);
    await fireEventAsync.press(screen.getByText('继续授权'));
    await waitFor(() => expect(kit.device.permissions.requests).toEqual(['camera']));
    expect(screen.queryByText('开启扫码付款')).toBeNull();
  });

  test('"稍后" closes the question and requests nothing', async () => {
    const kit = await firstStart('denied');
    await fireEventAsync.press(await screen.findByText('稍后'));
    expect(screen.queryByText('开启扫码付款')).toBeNull();
    expect(kit.device.permissions.requests).toEqual([]);
  });

  // Neither status leads to a question, yet the introduction counts as done: should the status
  // change to "denied" later, the flag keeps the sheet away.
  test.each<PermissionStatus>(['granted', 'permanentlyDenied'])(
    'a camera that is %s gets no question, and the flag is still set',
    async (status) => {
      const kit = await firstStart(status);
      await waitFor(() => expect(kit.device.keyValue.values.get(SEEN)).toBe(true));
      expect(screen.queryByText('开启扫码付款')).toBeNull();
      expect(kit.device.permissions.requests).toEqual([]);
    },
  );

  test('a later start asks nothing of the camera', async () => {
    const kit = await appKit();
    kit.device.permissions.status = () => Promise.reject(new Error('must not be asked'));
    await renderApp(kit);
    await screen.findByText('账户登录');
    // Waiting for the flag to be read proves that the introduction got its turn; without this the
    // missing sheet could just mean the job had not started.
    await waitFor(() => expect(kit.device.keyValue.reads).toContain(SEEN));
    expect(screen.queryByText('开启扫码付款')).toBeNull();
  });
});

describe('first-frame jobs', () => {
  const always: MountedRef = { current: true };

  function jobs(answer: boolean | null) {
    const device = memoryDevice();
    const state = new AppState(createWalletServices(device));
    const asked: string[] = [];
    const checks: UpdateCheckOptions[] = [];
    const logs: string[] = [];
    // Only an omitted argument takes the default. An explicit null is passed through and stands
    // for a missing overlay.
    const run = (context: MountedRef | null = always) =>
      runFirstFrameJobs(state, context, {
        ask: async () => {
          asked.push('camera');
          return answer;
        },
        checkForUpdate: async (_state, _screen, options) => {
          checks.push(options);
        },
        log: (line) => logs.push(line),
      });
    return { device, asked, checks, logs, run };
  }

  // Columns: name, camera status, answer of the question, expected permission requests. Only
  // "denied" with the answer true leads to a request; false and a dismissed sheet (null) both end
  // without one.
  test.each<[string, PermissionStatus, boolean | null, string[]]>([
    ['granted', 'granted', null, []],
    ['denied, answered "继续授权"', 'denied', true, ['camera']],
    ['denied, answered "稍后"', 'denied', false, []],
    ['denied, sheet dismissed', 'denied', null, []],
    ['restricted', 'restricted', null, []],
  ])(
    'camera %s: the right request, then the automatic update check',
    async (_n, status, answer, req) => {
      const j = jobs(answer);
      j.device.permissions.statuses.camera = status;
      await j.run();
      // The other rows must not even reach the question, so their null answer is never used.
      expect(j.asked).toEqual(status === 'denied' ? ['camera'] : []);
      expect(j.device.permissions.requests).toEqual(req);
      expect(j.device.keyValue.values.get(SEEN)).toBe(true);
      expect(j.checks).toEqual([{ automatic: true }]);
    },
  );

  test('a failing automatic update check is swallowed and logs nothing', async () => {
    const state = new AppState(createWalletServices(memoryDevice()));
    const logs: string[] = [];
    const failed = Promise.reject(new Error('no routes'));
    await runFirstFrameJobs(state, always, {
      ask: async () => null,
      checkForUpdate: () => failed,
      log: (line) => logs.push(line),
    });
    // runFirstFrameJobs starts the update check without awaiting it, so the rejection has to
    // settle here before the empty log means anything.
    await failed.catch(() => {});
    expect(logs).toEqual([]);
  });

  test('a failing introduction logs its type name and the update check still runs', async () => {
    const j = jobs(true);
    // A class of its own shows that the log line carries the type name, while the message "binder
    // died" stays out of it.
    class PermissionServiceGone extends Error {}
    j.device.permissions.status = () => Promise.reject(new PermissionServiceGone('binder died'));
    await j.run();
    expect(j.logs).toEqual(['Wallet camera permission: PermissionServiceGone']);
    expect(j.checks).toEqual([{ automatic: true }]);
    // The status read fails before the flag is written, so the next start can try the introduction
    // again.
    expect(j.device.keyValue.values.has(SEEN)).toBe(false);
  });

  test('a context that went away while the status was read keeps the flag unset', async () => {
    const j = jobs(true);
    const context = { current: true };
    // The context goes away in the middle of the read. The introduction must then stop before
    // writing the flag or asking, and the check of context.current after it keeps the update check
    // from starting.
    j.device.permissions.status = async () => {
      context.current = false;
      return 'denied';
    };
    await j.run(context);
    expect(j.device.keyValue.values.has(SEEN)).toBe(false);
    expect(j.asked).toEqual([]);
    expect(j.checks).toEqual([]);
  });

  test('without an overlay nothing runs', async () => {
    const j = jobs(true);
    await j.run(null);
    // The null context returns before anything is read from storage, so the introduction is still
    // due at a later start.
    expect(j.device.keyValue.reads).toEqual([]);
    expect(j.checks).toEqual([]);
  });
});
