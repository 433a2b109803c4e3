// The ledger screen: a first page of 100 rows and the tenth page appended
// below 900 others, timed on the memory adapters under the screens' Jest
// preset; and the bytes of the lesson pictures the app bundles.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ms, report } from './measure';

const ROOT = path.resolve(__dirname, '..', '..');
const HARNESS = 'scripts/bench/ledger-screen.bench.tsx';
const PICTURES = path.join(ROOT, 'assets', 'ai');
/**
 * The comparison is strict: pictures totalling exactly 1,048,576 bytes miss the goal.
 */
const PICTURE_BUDGET = 1024 * 1024;

interface ScreenFigures {
  readonly runs: number;
  readonly firstPageMs: number;
  readonly tenthPageMs: number;
}

/**
 * Runs the harness in a separate Jest process and takes its figures from a file, so Jest's own
 * output never has to be parsed.
 */
function screenFigures(): ScreenFigures {
  // The screens' project of the Jest configuration, pointed at the timing harness alone.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { projects } = require(path.join(ROOT, 'jest.config.js')) as {
    projects: Record<string, unknown>[];
  };
  const screens = projects.find((p) => p['displayName'] === 'screens');
  if (screens === undefined) throw new Error('jest.config.js has no "screens" project');
  // The copy keeps the project's other settings. rootDir is given explicitly because the
  // configuration travels as a JSON string, with no file location to derive it from.
  const config = { ...screens, rootDir: ROOT, testMatch: [`<rootDir>/${HARNESS}`] };
  // A new directory per run, so figures left by an earlier run cannot be mistaken for this one's.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-ledger-'));
  const out = path.join(dir, 'figures.json');
  try {
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest', { paths: [ROOT] }),
        '--config',
        JSON.stringify(config),
        '--runInBand',
        '--silent',
      ],
      { cwd: ROOT, env: { ...process.env, MZ_BENCH_OUT: out }, encoding: 'utf8' },
    );
    // The status is null when the process could not start or was killed, which counts as failure.
    // The file check catches a run that passed without writing figures.
    if (run.status !== 0 || !fs.existsSync(out)) {
      throw new Error(`the ledger timing harness failed:\n${run.stderr}${run.stdout}`);
    }
    return JSON.parse(fs.readFileSync(out, 'utf8')) as ScreenFigures;
  } finally {
    // Runs after the figures have been read, and also when the harness failed.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function runLedgerBench(): Promise<void> {
  const figures = screenFigures();
  report(
    `ledger: first page of 100 rows (median of ${figures.runs})`,
    ms(figures.firstPageMs),
    'reported',
    true,
  );
  // Judged relative to the first page, so the machine's speed largely cancels out: 40 ms and then
  // 70 ms is 1.75× and passes.
  const ratio = figures.tenthPageMs / figures.firstPageMs;
  report(
    'ledger: tenth page appended below 900 rows',
    `${ms(figures.tenthPageMs)} (${ratio.toFixed(2)}× the first)`,
    '≤ 2× the first page',
    ratio <= 2,
  );

  const files = fs.readdirSync(PICTURES).filter((f) => f.endsWith('.webp'));
  const sizes = files.map((f) => fs.statSync(path.join(PICTURES, f)).size);
  const total = sizes.reduce((a, b) => a + b, 0);
  report(
    `lesson pictures (${files.length} WebP, largest ${(Math.max(...sizes) / 1024).toFixed(0)} KiB)`,
    `${(total / 1024).toFixed(0)} KiB`,
    '< 1 MiB together',
    total < PICTURE_BUDGET,
  );
}
