/*
 * Keeps virtual time and a table of pending timers, so a test decides when callbacks run:
 * scheduling only records a due time, and `advance` moves the time and fires what falls due.
 */
import type { Clock, TimerHandle } from '../ports';

/** A clock whose time moves only when told; timers fire during `advance`. */
export class ManualClock implements Clock {
  private timers = new Map<number, { at: number; fn: () => void; every: number | null }>();
  private nextId = 1;

  constructor(private time = 1_700_000_000_000) {}

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn, every: null });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, fn, every: ms });
    return id;
  }
  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }
  get pendingTimers(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId = -1;
      let next: { at: number; fn: () => void; every: number | null } | undefined;
      for (const [id, timer] of this.timers) {
        // The strict `<` lets the timer registered first win a tie.
        if (timer.at <= end && (next === undefined || timer.at < next.at)) {
          nextId = id;
          next = timer;
        }
      }
      if (next === undefined) break;
      this.time = next.at;
      // Removing or re-arming comes before the callback, so a callback can clear its own interval.
      // An interval of 40 advanced by 100 fires at 40 and 80, leaving 120 pending.
      if (next.every === null) this.timers.delete(nextId);
      else next.at += next.every;
      next.fn();
    }
    this.time = end;
  }
}
