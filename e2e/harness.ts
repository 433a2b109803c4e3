// The browser-flow harness: one sandbox and preview for the run, the system
// Chromium driven by playwright-core, and helpers that act as a user would.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { adminCall } from '../sandbox/admin';
import { DEFAULT_DEV_DIR } from '../sandbox/material';
import { startStack, type Stack } from '../sandbox/stack';

/** Chromium from MZ_CHROMIUM, else the first of the usual names on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env['MZ_CHROMIUM'];
  if (configured !== undefined && configured !== '') {
    if (!fs.existsSync(configured)) throw new Error(`MZ_CHROMIUM=${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // Not this one.
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set MZ_CHROMIUM to its path',
  );
}

/** A closed network: nothing leaves the machine, nothing is fetched in the background. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Containers often have a tiny /dev/shm.
  '--disable-dev-shm-usage',
  // The provider's face step asks for camera and microphone.
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

export interface LaunchOptions {
  /** A .y4m or .mjpeg file the fake camera plays (in a loop) instead of its test pattern. */
  readonly fakeVideoFile?: string;
}

export async function launchChromium({ fakeVideoFile }: LaunchOptions = {}): Promise<Browser> {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Chromium's sandbox cannot run as root; everyone else keeps it.
    chromiumSandbox: !isRoot,
    args:
      fakeVideoFile === undefined
        ? CHROMIUM_ARGS
        : [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${fakeVideoFile}`],
  });
}

export interface Harness {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A fresh browser profile (empty storage) on the app. */
  openApp(query?: string, options?: OpenOptions): Promise<AppPage>;
  /** Admin operations on the sandbox (faults, orders, tokens). */
  admin(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Counts the lines of the sandbox's request log that match, from now on. */
  countLogged(pattern: RegExp): () => number;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Another browser than the harness's own, such as one launched with a fake camera file. */
  readonly browser?: Browser;
  /** The permissions the page holds; camera, microphone and the clipboard unless told. */
  readonly permissions?: string[];
}

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Browser console errors and page errors seen so far. */
  readonly errors: string[];
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const watchers = new Set<(line: string) => void>();
  const verbose = Boolean(process.env['MZ_E2E_VERBOSE']);
  const stack = await startStack({
    // MZ_E2E_BUILD=0 reuses the last web export (faster while writing flows).
    build: process.env['MZ_E2E_BUILD'] !== '0',
    previewPort: 0,
    // Its own build, so a running npm start keeps serving its files.
    webDir: path.join(DEFAULT_DEV_DIR, 'web-e2e'),
    buildLog: verbose ? (line) => console.log(line) : undefined,
    log: (line) => {
      if (verbose) console.log(line);
      for (const watch of watchers) watch(line);
    },
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await stack.close();
    throw error;
  }
  const pages = new Set<AppPage>();
  return {
    stack,
    browser,
    async openApp(query = '', options: OpenOptions = {}) {
      const context = await (options.browser ?? browser).newContext({
        viewport: { width: 412, height: 880 },
        locale: 'zh-CN',
        permissions: options.permissions ?? [
          'camera',
          'microphone',
          'clipboard-read',
          'clipboard-write',
        ],
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.goto(`${stack.preview.url}/${query}`);
      const app: AppPage = {
        page,
        context,
        errors,
        close: async () => {
          pages.delete(app);
          await context.close();
        },
      };
      pages.add(app);
      return app;
    },
    admin: (path, body = {}) =>
      adminCall(stack.sandbox, path, body) as Promise<Record<string, unknown>>,
    countLogged(pattern) {
      let n = 0;
      watchers.add((line) => {
        if (line.search(pattern) >= 0) n++;
      });
      return () => n;
    },
    async close() {
      for (const app of [...pages]) await app.close();
      await browser.close();
      await stack.close();
    },
  };
}

/** Waits until a text is on screen. */
export async function see(page: Page, text: string | RegExp, timeout = 20_000): Promise<void> {
  await page
    .getByText(text)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/**
 * Fills the visible text field named `label`: by its accessible label, its
 * placeholder, or the field that follows the label's text on screen.
 */
export async function fillField(page: Page, label: string, value: string): Promise<void> {
  const candidates = [
    page.getByLabel(label, { exact: true }),
    page.getByPlaceholder(label, { exact: true }),
    page.locator(
      `xpath=//*[normalize-space(text())=${JSON.stringify(label)}]/following::*[self::input or self::textarea][1]`,
    ),
  ].map((l) => l.filter({ visible: true }).first());
  const field = candidates[0]!.or(candidates[1]!).or(candidates[2]!).first();
  await field.waitFor({ state: 'visible', timeout: 20_000 });
  await field.fill(value);
}

export async function tap(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().click();
}

export async function login(page: Page, phone: string, password: string): Promise<void> {
  await see(page, '账户登录');
  await fillField(page, '手机号', phone);
  await fillField(page, '登录密码', password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}
