/*
 * Checks how Expo's permission answers map to our statuses, and when the wait for the settings
 * page ends. The waiting tests move a MemoryLifecycle and a ManualClock by hand, so the order of
 * state changes and clock steps decides the result and no real two seconds pass.
 */
import { ManualClock, MemoryLifecycle } from '../testing';
import { fromExpoPermission, openSettingsAndWait } from './permission-rules';

describe('fromExpoPermission', () => {
  // Only a "denied" status with canAskAgain false becomes permanent; "undetermined" stays "denied"
  // even when canAskAgain is false.
  test.each([
    [{ status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    [{ status: 'undetermined', granted: false, canAskAgain: true }, 'denied'],
    [{ status: 'undetermined', granted: false, canAskAgain: false }, 'denied'],
    [{ status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    [{ status: 'denied', granted: false, canAskAgain: false }, 'permanentlyDenied'],
  ])('%j is %s', (answer, status) => {
    expect(fromExpoPermission(answer)).toBe(status);
  });
});

describe('openSettingsAndWait', () => {
  const setup = () => ({ lifecycle: new MemoryLifecycle(), clock: new ManualClock() });
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  test('resolves when the app comes back after leaving for the settings', async () => {
    const { lifecycle, clock } = setup();
    let done = false;
    const wait = openSettingsAndWait(async () => lifecycle.set('background'), lifecycle, clock);
    void wait.then(() => (done = true));
    await flush();
    // Far past the default limit of 2,000 ms: the timer fires, but the app has already left, so it
    // must not end the wait.
    clock.advance(60_000);
    await flush();
    expect(done).toBe(false);
    lifecycle.set('inactive');
    lifecycle.set('active');
    await wait;
  });

  test('an "active" before the app has left does not count as coming back', async () => {
    const { lifecycle, clock } = setup();
    let done = false;
    // This "active" arrives while `left` is still false and is ignored; the clock stands still, so
    // the timer cannot end the wait either.
    const wait = openSettingsAndWait(async () => lifecycle.set('active'), lifecycle, clock);
    void wait.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    lifecycle.set('background');
    lifecycle.set('active');
    await wait;
  });

  test('resolves when the app never left: the settings page did not open', async () => {
    const { lifecycle, clock } = setup();
    const wait = openSettingsAndWait(async () => {}, lifecycle, clock, 2_000);
    await flush();
    clock.advance(2_000);
    await wait;
    expect(clock.pendingTimers).toBe(0);
  });

  test('a failure to open is passed on and leaves no timer behind', async () => {
    const { lifecycle, clock } = setup();
    await expect(
      openSettingsAndWait(
        async () => {
          throw new Error('no settings activity');
        },
        lifecycle,
        clock,
      ),
    ).rejects.toThrow('no settings activity');
    // The rejection skips the wait for the return, so the finally block has to clear a timer that
    // has not fired yet.
    expect(clock.pendingTimers).toBe(0);
  });
});
