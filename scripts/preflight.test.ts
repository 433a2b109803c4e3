/*
 * Drives missingPrerequisites and preflightLine with made-up machines, so the result depends on
 * the case and not on the host running it. Each case overrides part of a complete machine; lineFor
 * turns its lists into the probe functions the preflight expects and returns the line it would
 * print. The lines are compared whole, so wording, order and package list are all fixed here. A
 * separate table checks the limits of the accepted Node versions.
 */
import path from 'node:path';

import { missingPrerequisites, nodeIsRecent, preflightLine } from './preflight';

const ROOT = path.resolve(__dirname, '..');
const JAVA_TOOLS = ['java', 'javac'];
/**
 * Kept in the order the preflight checks them. The first four belong to libokhttp-java and the
 * last two to junit4, which is what lets slice(4) below stand for a machine with JUnit only.
 */
const JARS = ['okhttp', 'okhttp-tls', 'okio', 'bcprov', 'junit4', 'hamcrest-core'].map(
  (jar) => `/usr/share/java/${jar}.jar`,
);
const INSTALLED = path.join(ROOT, 'node_modules', '.bin', 'jest');

interface Setup {
  readonly nodeVersion?: string;
  readonly env?: Record<string, string>;
  readonly commands?: readonly string[];
  readonly files?: readonly string[];
  readonly cjk?: boolean;
  readonly osRelease?: string;
}

/** A machine with everything, less or plus what the case says. */
function lineFor(setup: Setup): string | null {
  // A given list replaces the default instead of adding to it, so a case that passes commands must
  // name the Java tools again unless it wants them missing.
  const commands = setup.commands ?? [...JAVA_TOOLS, 'chromium'];
  const files = setup.files ?? [INSTALLED, ...JARS];
  return preflightLine(
    missingPrerequisites({
      nodeVersion: setup.nodeVersion ?? 'v20.19.4',
      env: setup.env ?? {},
      onPath: (name) => commands.includes(name),
      exists: (file) => files.includes(file),
      hasCjkFont: () => setup.cjk ?? true,
      osRelease: setup.osRelease ?? 'ID=debian\nVERSION_ID="12"\n',
    }),
  );
}

describe('the preflight of npm test', () => {
  test('says nothing on a machine that has everything', () => {
    expect(lineFor({})).toBeNull();
    expect(lineFor({ commands: [...JAVA_TOOLS, 'chromium-browser'] })).toBeNull();
    // With MZ_CHROMIUM set, the PATH is not searched: no browser command is present here, and the
    // file at the given path is enough.
    expect(
      lineFor({
        commands: JAVA_TOOLS,
        env: { MZ_CHROMIUM: '/opt/c' },
        files: [INSTALLED, ...JARS, '/opt/c'],
      }),
    ).toBeNull();
  });

  // Packages appear once each, in the order first needed: the first case misses six jars but names
  // only libokhttp-java and junit4 for them. A missing item without a package, such as Node
  // itself, adds nothing to the install part, which disappears when no package is left.
  test.each<[string, Setup, string]>([
    [
      'a fresh Debian machine with Node only',
      { commands: [], files: [INSTALLED], cjk: false },
      'npm test cannot run, missing: java, javac, okhttp.jar, okhttp-tls.jar, okio.jar, bcprov.jar, ' +
        'junit4.jar, hamcrest-core.jar, Chromium, a CJK font; ' +
        'install: sudo apt-get install -y openjdk-17-jdk-headless libokhttp-java junit4 chromium fonts-noto-cjk',
    ],
    [
      'no Chromium on Ubuntu',
      { commands: JAVA_TOOLS, osRelease: 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n' },
      'npm test cannot run, missing: Chromium; install: sudo apt-get install -y chromium-browser',
    ],
    [
      'no Chromium on Linux Mint',
      { commands: JAVA_TOOLS, osRelease: 'ID=linuxmint\nID_LIKE="ubuntu debian"\n' },
      'npm test cannot run, missing: Chromium; install: sudo apt-get install -y chromium-browser',
    ],
    [
      'only the fonts',
      { cjk: false },
      'npm test cannot run, missing: a CJK font; install: sudo apt-get install -y fonts-noto-cjk',
    ],
    [
      'JUnit but not OkHttp',
      { files: [INSTALLED, ...JARS.slice(4)] },
      'npm test cannot run, missing: okhttp.jar, okhttp-tls.jar, okio.jar, bcprov.jar; ' +
        'install: sudo apt-get install -y libokhttp-java',
    ],
    [
      'a Chromium named by MZ_CHROMIUM that is not there',
      { env: { MZ_CHROMIUM: '/opt/none' } },
      'npm test cannot run, missing: Chromium at MZ_CHROMIUM=/opt/none',
    ],
    [
      'no npm install yet and an old Node',
      { nodeVersion: 'v20.18.0', files: JARS },
      'npm test cannot run, missing: Node 20.19.4+, 22.13+ or 24.3+ (this is v20.18.0), ' +
        'the packages (run npm install)',
    ],
  ])('%s: one line', (_name, setup, line) => {
    expect(lineFor(setup)).toBe(line);
  });

  // Pairs on both sides of each minimum. 21 matches none of the accepted majors, while 25 passes
  // because anything above 24 does.
  test.each([
    ['v20.19.3', false],
    ['v20.19.4', true],
    ['v21.7.0', false],
    ['v22.12.9', false],
    ['v22.13.0', true],
    ['v24.2.0', false],
    ['v24.3.0', true],
    ['v25.0.0', true],
  ])('Node %s is recent enough: %s', (version, ok) => {
    expect(nodeIsRecent(version)).toBe(ok);
  });
});
