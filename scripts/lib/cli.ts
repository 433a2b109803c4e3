// Small helpers shared by the deployment tools.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const ASSETS_DIR = path.join(REPO_ROOT, 'assets');

export class UsageError extends Error {}

/** Parses "positional... --flag value --switch" arguments. */
export function parseArgs(
  argv: string[],
  switches: string[] = [],
): {
  positional: string[];
  flags: Map<string, string | true>;
} {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
    } else if (switches.includes(arg)) {
      flags.set(arg, true);
    } else {
      // Takes the next argument whatever it looks like, so "--out -" stores "-" as the value. A
      // repeated flag keeps its last value.
      const value = argv[++i];
      if (value === undefined) throw new UsageError(`${arg} needs a value`);
      flags.set(arg, value);
    }
  }
  return { positional, flags };
}

function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  // For the parent /r/assets, the child /r/assets/k.txt gives "k.txt" and is inside, while
  // /r/app/k.txt gives "../app/k.txt" and is not. On Windows a path on another drive comes back
  // absolute.
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** A secret may live inside the repository only in a git-ignored place outside assets/. */
export function checkSecretPath(file: string): void {
  const resolved = path.resolve(file);
  if (isInside(resolved, ASSETS_DIR)) {
    throw new UsageError('A private key must never be written under assets/');
  }
  if (!isInside(resolved, REPO_ROOT)) return;
  try {
    // git exits with zero only for an ignored path. Any other outcome throws, including git being
    // absent, so the path is then refused.
    execFileSync('git', ['check-ignore', '-q', resolved], { cwd: REPO_ROOT, stdio: 'ignore' });
  } catch {
    throw new UsageError(
      `${path.relative(REPO_ROOT, resolved)} is inside the repository and not git-ignored; keep private keys outside it`,
    );
  }
}

export async function runTool(main: () => Promise<void> | void): Promise<void> {
  try {
    await main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    // Setting the exit code instead of calling exit lets pending output finish.
    process.exitCode = 1;
  }
}
