// The browser's Web Locks: held across every tab of the profile, released
// when the job settles or the tab goes away.
import { unsharedLocks, type SharedLocks } from '../ports';

export function webLocks(
  manager: LockManager | undefined = globalThis.navigator?.locks,
): SharedLocks {
  // Only outside a secure context is there no lock manager; the preview runs on loopback, which is one.
  if (manager === undefined) return unsharedLocks;
  return {
    async run(name, job) {
      return await manager.request(name, () => job());
    },
  };
}
