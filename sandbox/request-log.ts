// Where `npm start` puts its request log: a file under .dev/, new for every
// run, or the terminal with --verbose. The terminal otherwise keeps to the
// addresses, the demo accounts and the fault changes.
import fs from 'node:fs';
import path from 'node:path';

export interface RequestLog {
  readonly log: (line: string) => void;
  /** The file the lines go to; null when they go to the terminal. */
  readonly file: string | null;
  close(): void;
}

export function requestLogFile(devDir: string): string {
  return path.join(devDir, 'requests.log');
}

export function openRequestLog(
  devDir: string,
  verbose: boolean,
  terminal: (line: string) => void = (line) => console.log(`  ${line}`),
): RequestLog {
  if (verbose) return { log: terminal, file: null, close: () => {} };
  const file = requestLogFile(devDir);
  fs.mkdirSync(devDir, { recursive: true });
  // Only this run's lines; the paths in them are masked, still no one else's to read.
  const fd = fs.openSync(file, 'w', 0o600);
  return {
    log: (line) => fs.writeSync(fd, `${new Date().toISOString()} ${line}\n`),
    file,
    close: () => fs.closeSync(fd),
  };
}
