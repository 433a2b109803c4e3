import { KeyedQueue } from '../../core';
import type { SharedLocks } from '../ports';

/**
 * Locks shared by the devices (or services) a test hands the same instance
 * to, as a browser's tabs share Web Locks: jobs under one name take turns.
 */
export class MemoryLocks implements SharedLocks {
  private readonly queue = new KeyedQueue();

  run<T>(name: string, job: () => Promise<T>): Promise<T> {
    return this.queue.run(name, job);
  }
}
