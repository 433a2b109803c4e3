// An empty Expo app, exported with the project's own Expo and Metro, as the
// yardstick for the preview's start-up and download and for the size of the
// Android Hermes bundle: the same machine, packages, browser and run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DEFAULT_DEV_DIR, REPO_ROOT } from '../../sandbox/material';
import { staticFiles } from '../../sandbox/static-files';

const APP_DIR = path.join(DEFAULT_DEV_DIR, 'bench-empty-app');
const OUT_DIR = path.join(APP_DIR, 'dist');

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bench-empty-app', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'empty', slug: 'empty', platforms: ['web', 'android'] },
  }),
  // Inside the repository, so the project's node_modules resolve; watched from the root.
  'metro.config.js': [
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    `config.watchFolders = [${JSON.stringify(REPO_ROOT)}];`,
    'module.exports = config;',
  ].join('\n'),
  'index.js': [
    "const { createElement } = require('react');",
    "const { Pressable, Text } = require('react-native');",
    "const { registerRootComponent } = require('expo');",
    'registerRootComponent(() =>',
    "  createElement(Pressable, { accessibilityRole: 'button' }, createElement(Text, null, '登录')),",
    ');',
  ].join('\n'),
};

/** `expo export` of a project folder for one platform into `outDir`. */
export function expoExport(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [REPO_ROOT] }),
        'export',
        '--platform',
        platform,
        '--output-dir',
        outDir,
      ],
      {
        cwd,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `expo export ${platform} of ${cwd} failed (exit ${code}):\n${output.slice(-3000)}`,
          ),
        );
    });
  });
}

function writeEmptyApp(): void {
  fs.mkdirSync(APP_DIR, { recursive: true });
  for (const [name, text] of Object.entries(FILES))
    fs.writeFileSync(path.join(APP_DIR, name), text);
}

/** Exports the empty app for Android into `outDir`. */
export async function exportEmptyAndroid(outDir: string): Promise<void> {
  writeEmptyApp();
  await expoExport(APP_DIR, 'android', outDir);
}

/** Exports the empty app and serves it on loopback as the preview serves the app: compressed, with the same headers. */
export async function serveEmptyApp(): Promise<{ url: string; close(): Promise<void> }> {
  writeEmptyApp();
  await expoExport(APP_DIR, 'web', OUT_DIR);
  const files = staticFiles(OUT_DIR, { html: (page) => page, headers: () => ({}) });
  const server = http.createServer(files);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
