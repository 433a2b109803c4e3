/**
 * Locks shared by every instance of the app over the same storage (the tabs
 * of one browser profile): work done under one name runs in one instance at a
 * time. A host that runs a single instance needs nothing: `unsharedLocks`.
 */
export interface SharedLocks {
  /** Runs `job` once no other instance holds `name`, holding it until the job settles. */
  run<T>(name: string, job: () => Promise<T>): Promise<T>;
}

/** One instance per storage (a phone's app process): nothing to share, the job runs at once. */
export const unsharedLocks: SharedLocks = {
  run: (_name, job) => job(),
};
