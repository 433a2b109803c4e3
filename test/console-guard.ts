// Every test ends with a console it can account for: a warning that scrolls by
// among passing tests is a fault nobody reads. A test that means to write one
// says so with expectConsole; anything else fails it.
import { format } from 'node:util';

export type ConsoleLevel = 'error' | 'warn' | 'log' | 'info' | 'debug';

const LEVELS: readonly ConsoleLevel[] = ['error', 'warn', 'log', 'info', 'debug'];

interface Expectation {
  readonly level: ConsoleLevel;
  readonly pattern: RegExp;
  readonly lines: string[];
}

/** The console lines of one test: those it declared and those it did not. */
export class ConsoleWatch {
  private expected: Expectation[] = [];
  private unexpected: string[] = [];

  /** Declares a `level` line matching `pattern`; the list fills with the lines it catches. */
  expect(level: ConsoleLevel, pattern: RegExp): readonly string[] {
    const expectation: Expectation = { level, pattern, lines: [] };
    this.expected.push(expectation);
    return expectation.lines;
  }

  write(level: ConsoleLevel, args: readonly unknown[]): void {
    const line = format(...args);
    const match = this.expected.find((e) => e.level === level && e.pattern.test(line));
    if (match !== undefined) match.lines.push(line);
    else this.unexpected.push(`console.${level}: ${line}\n${callers()}`);
  }

  /** The undeclared lines and the declarations no line met; then starts over. */
  take(): string[] {
    const missing = this.expected
      .filter((e) => e.lines.length === 0)
      .map((e) => `expected a console.${e.level} line matching ${String(e.pattern)}, none came`);
    const found = [...this.unexpected, ...missing];
    this.expected = [];
    this.unexpected = [];
    return found;
  }
}

/** Where a line came from: the project's frames of the call, not the libraries'. */
function callers(): string {
  return (new Error().stack ?? '')
    .split('\n')
    .filter((frame) => /^\s+at /.test(frame) && !/node_modules|console-guard/.test(frame))
    .slice(0, 8)
    .join('\n');
}

const watch = new ConsoleWatch();

/**
 * Declares that the running test writes a `level` line matching `pattern`, at
 * least once; matching lines stay off the output. Returns the lines caught.
 */
export function expectConsole(level: ConsoleLevel, pattern: RegExp): readonly string[] {
  return watch.expect(level, pattern);
}

function fail(when: string, found: readonly string[]): void {
  if (found.length > 0) throw new Error(`${when}:\n\n${found.join('\n\n')}`);
}

/** Watches the console around every test of the file (called from a Jest setup file). */
export function guardConsole(): void {
  const install = () => {
    for (const level of LEVELS) console[level] = (...args: unknown[]) => watch.write(level, args);
  };
  install();
  beforeEach(() => {
    const leftover = watch.take();
    // Again for each test: a spy of an earlier test may have replaced it.
    install();
    fail('Console output before the test began', leftover);
  });
  afterEach(() => fail('Console output the test did not declare', watch.take()));
  afterAll(() => fail('Console output after the last test had ended', watch.take()));
}
