// npm run lint: ESLint and Prettier's check over the files git tracks, so that an
// untracked scratch file in the tree cannot fail it. Outside a git checkout, the
// whole tree.
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const CODE = /\.(c|m)?[jt]sx?$/;

/** The tracked files that exist in the working tree, or null outside a git checkout. */
function trackedFiles() {
  let listed;
  try {
    listed = execFileSync('git', ['ls-files', '-z'], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch {
    return null;
  }
  return listed.split('\0').filter((file) => file !== '' && fs.existsSync(path.join(ROOT, file)));
}

function run(bin, args) {
  // The packages' own bin files: their exports do not name them.
  const result = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', bin), ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  return result.status === 0;
}

function main() {
  const files = trackedFiles();
  const eslintArgs = ['--max-warnings', '0', '--no-warn-ignored'];
  const prettierArgs = ['--check', '--ignore-unknown', '--log-level', 'warn'];
  const code = files === null ? ['.'] : files.filter((file) => CODE.test(file));
  const all = files === null ? ['.'] : files;
  const linted = run('eslint/bin/eslint.js', [...eslintArgs, ...code]);
  const formatted = run('prettier/bin/prettier.cjs', [...prettierArgs, ...all]);
  if (!linted || !formatted) process.exitCode = 1;
}

main();
