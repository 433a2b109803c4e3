// Runs before npm test: names in one line what the machine lacks for the whole
// chain (Node's version, the installed packages, the JDK and Debian's OkHttp and
// JUnit for the JVM tests, Chromium and CJK fonts for the browser flows) and the
// command that installs it, instead of failing minutes later halfway through.
// With --apt it prints only the Debian packages to install (for .ci/run).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const JARS = '/usr/share/java';

/**
 * @typedef {{ what: string, apt?: string }} Missing
 * @typedef {{
 *   nodeVersion: string,
 *   env: Record<string, string | undefined>,
 *   onPath: (name: string) => boolean,
 *   exists: (file: string) => boolean,
 *   hasCjkFont: () => boolean,
 *   osRelease: string,
 * }} Machine
 */

/** Node 20.19.4+, 22.13+ or 24.3+, as React Native 0.86 and Metro require. */
function nodeIsRecent(version) {
  const [a = 0, b = 0, c = 0] = version.replace(/^v/, '').split('.').map(Number);
  return (
    a > 24 ||
    (a === 24 && b >= 3) ||
    (a === 22 && b >= 13) ||
    (a === 20 && (b > 19 || (b === 19 && c >= 4)))
  );
}

/** What `npm test` needs and this machine lacks, each with its Debian package. */
function missingPrerequisites(/** @type {Machine} */ m) {
  /** @type {Missing[]} */
  const missing = [];
  if (!nodeIsRecent(m.nodeVersion)) {
    missing.push({ what: `Node 20.19.4+, 22.13+ or 24.3+ (this is ${m.nodeVersion})` });
  }
  if (!m.exists(path.join(ROOT, 'node_modules', '.bin', 'jest'))) {
    missing.push({ what: 'the packages (run npm install)' });
  }
  for (const tool of ['java', 'javac']) {
    if (!m.onPath(tool)) missing.push({ what: tool, apt: 'openjdk-17-jdk-headless' });
  }
  for (const [jar, apt] of [
    ['okhttp', 'libokhttp-java'],
    ['okhttp-tls', 'libokhttp-java'],
    ['okio', 'libokhttp-java'],
    ['bcprov', 'libokhttp-java'],
    ['junit4', 'junit4'],
    ['hamcrest-core', 'junit4'],
  ]) {
    if (!m.exists(path.join(JARS, `${jar}.jar`))) missing.push({ what: `${jar}.jar`, apt });
  }
  const chromium = m.env['MZ_CHROMIUM'];
  if (chromium !== undefined && chromium !== '') {
    if (!m.exists(chromium)) missing.push({ what: `Chromium at MZ_CHROMIUM=${chromium}` });
  } else if (
    !['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some(m.onPath)
  ) {
    // Ubuntu ships Chromium only as a snap, behind a package of another name.
    const ubuntu = /^(ID|ID_LIKE)=.*\bubuntu\b/m.test(m.osRelease);
    missing.push({ what: 'Chromium', apt: ubuntu ? 'chromium-browser' : 'chromium' });
  }
  if (!m.hasCjkFont()) missing.push({ what: 'a CJK font', apt: 'fonts-noto-cjk' });
  return missing;
}

/** The Debian packages that bring what is missing, each once. */
function aptPackages(/** @type {Missing[]} */ missing) {
  return [...new Set(missing.flatMap((m) => (m.apt === undefined ? [] : [m.apt])))];
}

/** The one line to print, or null when nothing is missing. */
function preflightLine(/** @type {Missing[]} */ missing) {
  if (missing.length === 0) return null;
  const packages = aptPackages(missing);
  const install =
    packages.length === 0 ? '' : `; install: sudo apt-get install -y ${packages.join(' ')}`;
  return `npm test cannot run, missing: ${missing.map((m) => m.what).join(', ')}${install}`;
}

function onPath(name) {
  return (process.env['PATH'] ?? '')
    .split(path.delimiter)
    .some((dir) => dir !== '' && isExecutable(path.join(dir, name)));
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const CJK_FONT =
  /(cjk|noto ?sans ?(sc|tc|jp|kr)|wqy|wenquanyi|source ?han|droid ?sans ?fallback|pingfang|heiti|songti)/i;

function hasCjkFont() {
  if (process.platform !== 'linux') return true; // macOS and Windows ship CJK fonts
  try {
    const families = execFileSync('fc-list', [':lang=zh', 'family'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return families.trim() !== '';
  } catch {
    // No fontconfig tools: look at the font files themselves.
  }
  const dirs = ['/usr/share/fonts', '/usr/local/share/fonts', path.join(os.homedir(), '.fonts')];
  dirs.push(path.join(os.homedir(), '.local', 'share', 'fonts'));
  return dirs.some((dir) => {
    try {
      return fs
        .readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .some((f) => CJK_FONT.test(f));
    } catch {
      return false;
    }
  });
}

function readOsRelease() {
  try {
    return fs.readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}

module.exports = { missingPrerequisites, preflightLine, aptPackages, nodeIsRecent };

if (require.main === module) {
  const missing = missingPrerequisites({
    nodeVersion: process.version,
    env: process.env,
    onPath,
    exists: fs.existsSync,
    hasCjkFont,
    osRelease: readOsRelease(),
  });
  if (process.argv.includes('--apt')) {
    // For .ci/run: the packages to install, on one line (empty when none).
    console.log(aptPackages(missing).join(' '));
  } else {
    const line = preflightLine(missing);
    if (line !== null) {
      console.error(line);
      process.exitCode = 1;
    }
  }
}
