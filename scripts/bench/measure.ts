// Timing and reporting for the benchmarks: medians of operations measured in
// alternation, and one line per figure with its goal and the verdict.
import { performance } from 'node:perf_hooks';

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Medians of several operations measured in alternation, forward then
 * backward (A B, B A, …), so that a busy machine slows them alike and neither
 * profits from always following the other.
 */
export async function alternatingMs(
  runs: number,
  ops: readonly (() => unknown)[],
  { warmup = 5 } = {},
): Promise<number[]> {
  const times = ops.map(() => [] as number[]);
  const forward = ops.map((_, k) => k);
  const backward = [...forward].reverse();
  for (let i = 0; i < warmup + runs; i++) {
    for (const k of i % 2 === 0 ? forward : backward) {
      const start = performance.now();
      await ops[k]!();
      if (i >= warmup) times[k]!.push(performance.now() - start);
    }
  }
  return times.map(median);
}

/** What a figure must not exceed (or, with `below`, must stay under), and how the line states it. */
export interface Goal {
  readonly atMost: number;
  readonly below?: boolean;
  readonly text: string;
}

export const atMostRatio = (limit: number): Goal => ({ atMost: limit, text: `≤ ${limit}×` });
export const atMostMs = (limit: number): Goal => ({ atMost: limit, text: `≤ ${limit} ms` });

const verdicts: boolean[] = [];

/**
 * One line: the verdict, computed here from the figure and the goal, the name,
 * the figure as shown and the goal. Returns whether the goal was met.
 */
export function report(name: string, shown: string, value: number, goal: Goal): boolean {
  const ok =
    Number.isFinite(value) && (goal.below === true ? value < goal.atMost : value <= goal.atMost);
  verdicts.push(ok);
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name.padEnd(76)} ${shown.padEnd(44)} goal ${goal.text}`);
  return ok;
}

/** A line for scale beside the figures: no goal, no verdict. */
export function note(name: string, shown: string): void {
  console.log(`     ${name.padEnd(76)} ${shown}`);
}

/** Goals met so far, and how many lines there were. */
export function tally(): { met: number; total: number } {
  return { met: verdicts.filter(Boolean).length, total: verdicts.length };
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
export const ratio = (value: number) => `${value.toFixed(2)}×`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
