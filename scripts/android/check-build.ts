// npm run check:android: what can be checked of an Android build without the
// Android SDK. Prebuild (offline, in a temporary copy of the project) must
// write a manifest with the permissions and verified app links the app needs
// and must autolink our native module; the Android export must produce the
// Hermes bundle.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureMaterial, REPO_ROOT } from '../../sandbox/material';

/**
 * Each entry is looked up in the manifest as android:name="…" with the closing quote, so a longer
 * name that merely starts the same does not count.
 */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
const MODULE_CLASS = 'com.mingzhou.wallet.nativemodule.MingzhouNativeModule';

/**
 * Shared by the checks below. A failed check is recorded and the run goes on, so one run reports
 * them all; main turns a non-empty list into exit code 1.
 */
const failures: string[] = [];
const check = (ok: boolean, what: string) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

function expo(cwd: string, args: string[]): string {
  const result = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [REPO_ROOT] }), ...args],
    { cwd, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  );
  const output = `${result.stdout}${result.stderr}`;
  // A process killed by a signal has status null, which also lands here. Only the last 4000
  // characters are kept, where the cause usually stands.
  if (result.status !== 0)
    throw new Error(`expo ${args.join(' ')} failed:\n${output.slice(-4000)}`);
  return output;
}

/** The project as a fresh clone has it, plus the generated assets, in a temporary folder. */
async function projectCopy(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-android-'));
  // Lists tracked files plus untracked ones that are not ignored, so uncommitted work is checked
  // too. Files deleted from the working tree but still in the index are filtered out below, since
  // copying them would throw.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file !== '' && fs.existsSync(path.join(REPO_ROOT, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(REPO_ROOT, file), path.join(dir, file));
  }
  await ensureMaterial({ assetsDir: path.join(dir, 'assets') });
  // The link spares an install. Removing the copy later deletes the link itself, not the folder it
  // points to.
  fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function checkManifest(project: string): void {
  const manifest = fs.readFileSync(
    path.join(project, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  for (const permission of PERMISSIONS) {
    check(manifest.includes(`android:name="${permission}"`), `manifest asks for ${permission}`);
  }
  // The routing file is JSON whose "payload" is base64 of another JSON text, hence two parses.
  const payload = JSON.parse(
    Buffer.from(
      JSON.parse(fs.readFileSync(path.join(project, 'assets/app-routing.json'), 'utf8'))[
        'payload'
      ] as string,
      'base64',
    ).toString('utf8'),
  ) as { payment_links?: { host?: string }[]; handoff_hosts?: string[] };
  const hosts = [
    ...(payload.payment_links ?? []).map((link) => link.host ?? ''),
    ...(payload.handoff_hosts ?? []),
  ].filter((host) => /^[a-z0-9.-]+$/.test(host) && !/^\d+(\.\d+){3}$/.test(host));
  // With no hosts the loop below would run zero times and report nothing wrong.
  check(hosts.length > 0, 'the shipped configuration names link hosts');
  // The lazy match ends at the first closing tag, so every match is a single filter. Host and
  // scheme must then occur in the same filter, not just somewhere in the manifest.
  const verified =
    manifest.match(/<intent-filter android:autoVerify="true"[\s\S]*?<\/intent-filter>/g) ?? [];
  for (const host of hosts) {
    check(
      verified.some(
        (filter) =>
          filter.includes(`android:host="${host}"`) && filter.includes('android:scheme="https"'),
      ),
      `a verified https link filter for ${host}`,
    );
  }
}

function checkAutolinking(project: string): void {
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking', {
        paths: [require.resolve('expo/package.json', { paths: [REPO_ROOT] })],
      }),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: project, encoding: 'utf8' },
  );
  check(
    result.status === 0 && result.stdout.includes(MODULE_CLASS),
    'our native module is autolinked',
  );
}

function checkHermesExport(): void {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-android-export-'));
  try {
    expo(REPO_ROOT, ['export', '--platform', 'android', '--output-dir', out]);
    // A missing folder counts as zero bundles, giving a failed check instead of an exception.
    const bundles = fs.existsSync(path.join(out, '_expo/static/js/android'))
      ? fs.readdirSync(path.join(out, '_expo/static/js/android')).filter((f) => f.endsWith('.hbc'))
      : [];
    check(bundles.length === 1, 'the Android export holds one Hermes bundle');
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const project = await projectCopy();
  try {
    expo(project, ['prebuild', '--platform', 'android', '--no-install']);
    // Reached only when expo did not throw, so this just records the success.
    check(true, 'prebuild for Android, offline');
    checkManifest(project);
    checkAutolinking(project);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
  // The generated assets the export bundles are the development ones, as for npm start.
  await ensureMaterial();
  checkHermesExport();
  console.log(
    failures.length === 0
      ? 'Android build checks passed'
      : `${failures.length} Android build check(s) failed`,
  );
  // Setting exitCode lets pending output finish before the process ends.
  if (failures.length > 0) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
