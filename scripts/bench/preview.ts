// The preview beside an empty Expo app exported in the same run from the same
// packages: the time from opening it to an interactive login in headless
// Chromium and the bytes downloaded by then (alternating, median of runs), and
// the size of the Android Hermes bundle.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../e2e/harness';
import { ensureMaterial, REPO_ROOT } from '../../sandbox/material';
import { startStack, WEB_DIR } from '../../sandbox/stack';
import { expoExport, exportEmptyAndroid, serveBareStackApp, serveEmptyApp } from './empty-app';
import { atMostRatio, kib, median, mib, ms, note, ratio, report } from './measure';

const LOGIN_RATIO_GOAL = 2;
const DOWNLOAD_GOAL = 1024 * 1024;
const HERMES_RATIO_GOAL = 3;

function filesUnder(dir: string, suffix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).flatMap((name) => {
    const file = path.join(dir, name);
    return name.endsWith(suffix) && fs.statSync(file).isFile() ? [file] : [];
  });
}

function javaScriptBytes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of filesUnder(dir, '.js')) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

interface Opening {
  readonly ms: number;
  /** Bytes received from the network (headers and bodies as sent) by the time the login was confirmed usable. */
  readonly bytes: number;
}

/**
 * Runs in the page before its own scripts and notes, on the page's clock
 * (from the start of the navigation), the first moment a button named 登录
 * is in the document, enabled and laid out: checked when elements are added
 * and at each frame. Waiting for it from outside instead would
 * quantise the figure: Playwright polls a locator at growing intervals (20,
 * 50, 100, 100, 500 ms), so a login shown just after one poll counted as shown
 * at the next; and its scripts, injected once the page has loaded, would run
 * in the middle of a start that is still going on. The page says it on its
 * console, which costs it nothing.
 */
const NOTE_LOGIN_USABLE = `(() => {
  const usable = () => {
    for (const el of document.querySelectorAll('button,[role="button"]')) {
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (name !== '登录' || el.disabled || el.getAttribute('aria-disabled') === 'true') continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  let done = false;
  const check = () => {
    if (done || !usable()) return;
    done = true;
    observer.disconnect();
    console.debug('mz-login-usable ' + performance.now());
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  const frame = () => { check(); if (!done) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

/** Opens the page in a fresh profile and notes when the login button can be pressed. */
async function openToLogin(browser: Browser, url: string): Promise<Opening> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(NOTE_LOGIN_USABLE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Per request: what arrived so far, and the total once it finished.
    const received = new Map<string, number>();
    cdp.on('Network.dataReceived', (e) => {
      received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength);
    });
    cdp.on('Network.loadingFinished', (e) => {
      received.set(e.requestId, Math.max(received.get(e.requestId) ?? 0, e.encodedDataLength));
    });
    const noted = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('mz-login-usable '),
    });
    await page.goto(url, { waitUntil: 'commit' });
    const elapsed = Number((await noted).text().split(' ')[1]);
    // The same button as a user finds it: by its role and name.
    await page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible' });
    const bytes = [...received.values()].reduce((a, b) => a + b, 0);
    return { ms: elapsed, bytes };
  } finally {
    await context.close();
  }
}

async function hermesBundleBytes(): Promise<{ app: number; empty: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-hermes-'));
  const size = (out: string) => {
    const bundles = filesUnder(out, '.hbc');
    if (bundles.length !== 1) throw new Error(`${out}: ${bundles.length} Hermes bundles`);
    return fs.statSync(bundles[0]!).size;
  };
  try {
    // The export bundles the configuration assets: the development ones, as for npm start.
    await ensureMaterial();
    await expoExport(REPO_ROOT, 'android', path.join(dir, 'app'));
    await exportEmptyAndroid(path.join(dir, 'empty'));
    return { app: size(path.join(dir, 'app')), empty: size(path.join(dir, 'empty')) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function runPreviewBench(runs = 7): Promise<void> {
  // MZ_BENCH_BUILD=0 measures the last export instead of building anew.
  const stack = await startStack({ build: process.env['MZ_BENCH_BUILD'] !== '0', previewPort: 0 });
  try {
    const js = javaScriptBytes(path.join(WEB_DIR, '_expo'));
    const empty = await serveEmptyApp();
    const bare = await serveBareStackApp();
    const emptyJs = javaScriptBytes(empty.dir);
    const browser = await launchChromium();
    const targets = [
      { url: stack.preview.url, openings: [] as Opening[] },
      { url: empty.url, openings: [] as Opening[] },
      { url: bare.url, openings: [] as Opening[] },
    ];
    try {
      for (let i = 0; i < runs + 1; i++) {
        // Each round starts with the next one, so that a busy machine slows all alike
        // and none always follows another; the first round warms up.
        for (let k = 0; k < targets.length; k++) {
          const target = targets[(i + k) % targets.length]!;
          const opened = await openToLogin(browser, target.url);
          if (i > 0) target.openings.push(opened);
        }
      }
    } finally {
      await browser.close();
      await empty.close();
      await bare.close();
    }
    const [app, blank, stackOnly] = targets.map((t) => t.openings) as [
      Opening[],
      Opening[],
      Opening[],
    ];
    const medianMs = (openings: Opening[]) => median(openings.map((o) => o.ms));
    const [appMs, blankMs, bareMs] = [medianMs(app), medianMs(blank), medianMs(stackOnly)];
    report(
      `open preview → interactive login, vs an empty Expo web app (median of ${runs})`,
      `${ms(appMs)} vs ${ms(blankMs)} = ${ratio(appMs / blankMs)}`,
      appMs / blankMs,
      atMostRatio(LOGIN_RATIO_GOAL),
    );
    note(
      'for scale: a bare app on the same building blocks (navigator, Paper, splash, login form)',
      `${ms(bareMs)} = ${ratio(bareMs / blankMs)} the empty app`,
    );
    const [appBytes, blankBytes] = [
      median(app.map((o) => o.bytes)),
      median(blank.map((o) => o.bytes)),
    ];
    report(
      `downloaded until the login is usable (empty app ${mib(blankBytes)})`,
      `${mib(appBytes)}; all JS ${kib(js.raw)} (gzip ${kib(js.gzip)}) vs ${kib(emptyJs.raw)}`,
      appBytes,
      { atMost: DOWNLOAD_GOAL, text: '≤ 1 MiB' },
    );
  } finally {
    await stack.close();
  }
}

export async function runHermesBench(): Promise<void> {
  const hermes = await hermesBundleBytes();
  report(
    'Android Hermes bundle vs an empty Expo app, same packages',
    `${kib(hermes.app)} vs ${kib(hermes.empty)} = ${ratio(hermes.app / hermes.empty)}`,
    hermes.app / hermes.empty,
    atMostRatio(HERMES_RATIO_GOAL),
  );
}
