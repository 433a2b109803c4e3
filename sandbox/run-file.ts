// .dev/run.json: the admin address and token of the running sandbox, for
// `npm run sandbox`. One `npm start` per clone holds it; a second one is told
// so before it builds anything, instead of overwriting the first one's file.
import fs from 'node:fs';
import path from 'node:path';

import { UsageError } from '../scripts/lib/cli';

export interface RunFile {
  readonly admin: string;
  readonly adminToken: string;
  readonly merchant: string;
  readonly connectTo: Record<string, string>;
  readonly pid: number;
}

/** The run file of one `npm start`, from its start to its end. */
export interface RunClaim {
  readonly file: string;
  /** Replaces the file's content at once (never a half-written file), mode 0600. */
  write(run: RunFile): void;
  /** Removes the file, unless another run has taken it over since. */
  release(): void;
}

export function runFilePath(devDir: string): string {
  return path.join(devDir, 'run.json');
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(file: string): number | null {
  try {
    const pid = (JSON.parse(fs.readFileSync(file, 'utf8')) as { pid?: unknown }).pid;
    return typeof pid === 'number' && Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function writePrivate(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text, { mode: 0o600 });
  // writeFileSync keeps the mode of a file that was there already.
  fs.chmodSync(temp, 0o600);
  fs.renameSync(temp, file);
}

function busy(holder: number | null): UsageError {
  return new UsageError(
    `Another npm start (process ${holder}) is already running in this clone; ` +
      'stop it first (Ctrl-C there), or start this one from a clone of its own.',
  );
}

/** Claims the run file of `devDir` for this process; a live holder makes it fail. */
export function claimRunFile(devDir: string): RunClaim {
  const file = runFilePath(devDir);
  fs.mkdirSync(devDir, { recursive: true });
  const own = JSON.stringify({ pid: process.pid });
  for (;;) {
    try {
      // Exclusive: of two runs starting at once, one gets it.
      fs.writeFileSync(file, own, { mode: 0o600, flag: 'wx' });
      fs.chmodSync(file, 0o600);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = holderOf(file);
    if (holder !== null && holder !== process.pid && isRunning(holder)) throw busy(holder);
    // Left behind by a run that ended without cleaning up. Moved aside first:
    // a run that started meanwhile may have put its own claim there.
    const aside = `${file}.${process.pid}.stale`;
    try {
      fs.renameSync(file, aside);
    } catch {
      continue;
    }
    const moved = holderOf(aside);
    if (moved !== holder) {
      try {
        fs.linkSync(aside, file);
      } finally {
        fs.rmSync(aside, { force: true });
      }
      throw busy(moved);
    }
    fs.rmSync(aside, { force: true });
  }
  return {
    file,
    write(run) {
      writePrivate(file, JSON.stringify(run, null, 2));
    },
    release() {
      if (holderOf(file) === process.pid) fs.rmSync(file, { force: true });
    },
  };
}

/**
 * The running sandbox's run file: null when none runs (no file, or its run
 * ended without removing it), "starting" while its `npm start` is not ready yet.
 */
export function readRunFile(devDir: string): RunFile | 'starting' | null {
  const file = runFilePath(devDir);
  let run: Partial<RunFile>;
  try {
    run = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<RunFile>;
  } catch {
    return null;
  }
  if (typeof run.pid !== 'number' || !isRunning(run.pid)) return null;
  return typeof run.admin === 'string' && typeof run.adminToken === 'string'
    ? (run as RunFile)
    : 'starting';
}
