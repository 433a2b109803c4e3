// An empty Expo app, exported with the project's own Expo and Metro, as the
// yardstick for the preview's start-up and download and for the size of the
// Android Hermes bundle: the same machine, packages, browser and run. Beside
// it, for scale, a bare app on the same building blocks as the wallet (the
// navigator, Paper, a splash that gives way to a login form) and nothing else.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { DEFAULT_DEV_DIR, REPO_ROOT } from '../../sandbox/material';
import { layOutScripts } from '../../sandbox/script-layout';
import { staticFiles } from '../../sandbox/static-files';

const EMPTY_APP_DIR = path.join(DEFAULT_DEV_DIR, 'bench-empty-app');
const BARE_STACK_DIR = path.join(DEFAULT_DEV_DIR, 'bench-bare-stack-app');

function projectFiles(name: string, index: string): Record<string, string> {
  return {
    'package.json': JSON.stringify({ name, private: true, main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name, slug: name, platforms: ['web', 'android'] } }),
    // Inside the repository, so the project's node_modules resolve; watched from the root.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(REPO_ROOT)}];`,
      'module.exports = config;',
    ].join('\n'),
    'index.js': index,
  };
}

const EMPTY_FILES = projectFiles(
  'bench-empty-app',
  [
    "const { createElement } = require('react');",
    "const { Pressable, Text } = require('react-native');",
    "const { registerRootComponent } = require('expo');",
    'registerRootComponent(() =>',
    "  createElement(Pressable, { accessibilityRole: 'button' }, createElement(Text, null, '登录')),",
    ');',
  ].join('\n'),
);

const BARE_STACK_FILES = projectFiles(
  'bench-bare-stack-app',
  `const { createElement: h, useEffect, useState } = require('react');
const { Text, View } = require('react-native');
const { registerRootComponent } = require('expo');
const { NavigationContainer } = require('@react-navigation/native');
const { createNativeStackNavigator } = require('@react-navigation/native-stack');
const { Button, IconButton, PaperProvider, TextInput } = require('react-native-paper');
const { SafeAreaProvider } = require('react-native-safe-area-context');

const Stack = createNativeStackNavigator();
function Splash({ navigation }) {
  useEffect(() => {
    Promise.resolve().then(() => navigation.replace('Login'));
  }, [navigation]);
  return h(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } }, h(Text, null, '明舟钱包'));
}
function Login() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  return h(View, { style: { flex: 1, padding: 24 } },
    h(IconButton, { icon: () => null, accessibilityLabel: '切换钱包', onPress: () => {} }),
    h(Text, null, '账户登录'),
    h(TextInput, { mode: 'outlined', label: '手机号', value: phone, onChangeText: setPhone }),
    h(TextInput, { mode: 'outlined', label: '登录密码', value: password, onChangeText: setPassword, secureTextEntry: true }),
    h(Button, { mode: 'contained', onPress: () => {} }, '登录'),
    h(Button, { mode: 'text', onPress: () => {} }, '注册账号'),
    h(Button, { mode: 'text', onPress: () => {} }, '版本更新'));
}
registerRootComponent(() =>
  h(SafeAreaProvider, null, h(PaperProvider, null, h(NavigationContainer, null,
    h(Stack.Navigator, { screenOptions: { headerShown: false } },
      h(Stack.Screen, { name: 'Splash', component: Splash }),
      h(Stack.Screen, { name: 'Login', component: Login }))))));
`,
);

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

function writeApp(dir: string, files: Record<string, string>): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
}

/** Exports the empty app for Android into `outDir`. */
export async function exportEmptyAndroid(outDir: string): Promise<void> {
  writeApp(EMPTY_APP_DIR, EMPTY_FILES);
  await expoExport(EMPTY_APP_DIR, 'android', outDir);
}

export interface ServedApp {
  readonly url: string;
  /** The folder of its export. */
  readonly dir: string;
  close(): Promise<void>;
}

/** Exports the empty app as Expo makes it and serves it on loopback. */
export function serveEmptyApp(): Promise<ServedApp> {
  return serveApp(EMPTY_APP_DIR, EMPTY_FILES, false);
}

/** Exports the bare app on the wallet's building blocks, its scripts laid out as the preview's are, and serves it. */
export function serveBareStackApp(): Promise<ServedApp> {
  return serveApp(BARE_STACK_DIR, BARE_STACK_FILES, true);
}

/** Serves an export on loopback as the preview serves the app: compressed, with the same headers. */
async function serveApp(
  dir: string,
  files: Record<string, string>,
  laidOut: boolean,
): Promise<ServedApp> {
  writeApp(dir, files);
  const out = path.join(dir, 'dist');
  await expoExport(dir, 'web', out);
  if (laidOut) layOutScripts(out);
  const handler = staticFiles(out, { html: (page) => page, headers: () => ({}) });
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    dir: out,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
