// Timing helpers for the benchmarks: medians of repeated runs, side by side.
import { performance } from 'node:perf_hooks';

export async function medianMs(
  run: () => unknown,
  { warmup = 3, runs = 25 } = {},
): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Medians of several operations measured in alternation, so that a busy
 * machine slows them alike and their ratio stays meaningful.
 */
export async function sideBySideMs(runs: number, ...ops: (() => unknown)[]): Promise<number[]> {
  const times = ops.map(() => [] as number[]);
  for (let i = 0; i < runs + 5; i++) {
    for (const [k, op] of ops.entries()) {
      const start = performance.now();
      await op();
      if (i >= 5) times[k]!.push(performance.now() - start);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}

export function report(name: string, value: string, goal: string, ok: boolean): void {
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name.padEnd(58)} ${value.padEnd(28)} goal ${goal}`);
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
