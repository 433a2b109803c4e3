// The scan screen in a real browser: Chromium's fake camera plays footage of a
// fresh order's QR code, written by the flow; album pictures go through the
// file chooser. Everything is made and served locally.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchChromium, login, see, tap, type AppPage, type Harness } from '../harness';
import { FLOW_TIMEOUT, demoUser, noticeAbove } from './common';
import { cameraFrame, photoWithCode, plainPicture, qrPng, writeY4m } from './scan-media';

const NOT_AN_ORDER = '请扫描明舟订单付款码';
const NO_CODE = '未能识别二维码，请选择更清晰的付款码图片';
/**
 * The localStorage key that `playCamera` writes. It is spelled out here, so it has to stay equal
 * to the one the preview reads.
 */
const PREVIEW_PERMISSIONS_KEY = 'mz.preview.permissions';

interface Order {
  readonly payment_link: string;
  readonly wallet: string;
}

/**
 * The cast checks nothing at run time: a field absent from the answer would show up only later, as
 * undefined in a QR code or a picture.
 */
export async function newOrder(h: Harness, wallet: string, amount: string): Promise<Order> {
  return (await h.admin('/orders', { wallet, amount })) as unknown as Order;
}

/** A folder for the flow's own files, removed with `cleanUp`. */
function scratch(): { dir: string; cleanUp(): void } {
  // `mkdtempSync` adds a random ending to the prefix, so flows do not share a folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-scan-'));
  return { dir, cleanUp: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** Footage of `text` for the fake camera: its code in every frame, or blank frames first. */
export function cameraFile(dir: string, text: string, blankFrames = 0): string {
  // The name is fixed, so a second call with the same folder replaces the first footage.
  const file = path.join(dir, 'camera.y4m');
  // Ten code frames at the default 10 frames a second last one second, and the file loops. With
  // `blankFrames` 20, each round shows two grey seconds before the code. A code of 33 modules gets
  // floor(480 / 41) = 11 pixels a module, 363 pixels a side. Width and height must stay even,
  // because the colour planes are half as large each way.
  const frames = [
    ...Array.from({ length: blankFrames }, () => cameraFrame(640, 480, null)),
    ...Array.from({ length: 10 }, () => cameraFrame(640, 480, text)),
  ];
  writeY4m(file, frames);
  return file;
}

/** Requests the page made to anything but the preview itself. */
function outsideRequests(app: AppPage): string[] {
  // The listener keeps filling this array after the return, so whoever holds it sees later
  // requests as well.
  const seen: string[] = [];
  app.page.on('request', (request) => {
    const host = new URL(request.url()).hostname;
    // A blob: URL has an empty hostname, so it needs a test of its own beside the list of local
    // hosts.
    if (!['127.0.0.1', 'localhost'].includes(host) && !request.url().startsWith('blob:')) {
      seen.push(request.url());
    }
  });
  return seen;
}

/** The app in `browser`, logged in, on the scan screen. */
export async function openScan(
  h: Harness,
  options: {
    browser?: Browser;
    permissions?: string[];
    /** Runs on the home screen, before the scan screen opens. */
    prepare?: (app: AppPage) => Promise<void>;
  } = {},
): Promise<AppPage & { outside: string[] }> {
  const app = await h.openApp('', options);
  const outside = outsideRequests(app);
  const user = demoUser(h);
  await login(app.page, user.phone, user.password);
  // The home screen has to be up before `prepare` runs, and it also shows that the login went
  // through.
  await see(app.page, '可用余额（元）');
  await options.prepare?.(app);
  await tap(app.page, '扫码付款');
  await see(app.page, '将明舟付款码置于框内');
  // `outside` is passed on as the same live array, so `withScan` can check it after the body has
  // run.
  return { ...app, outside };
}

/** The preview's permission control: plays a status the browser itself would not show. */
async function playCamera(page: Page, status: string | null): Promise<void> {
  // The function runs in the page and cannot see this module's constants, so key and value go in
  // as arguments. A status of 'denied' is stored as {"camera":"denied"}; null removes the entry,
  // leaving the answer to the browser.
  await page.evaluate(
    ([key, value]) =>
      value === null ? localStorage.removeItem(key!) : localStorage.setItem(key!, value),
    [PREVIEW_PERMISSIONS_KEY, status === null ? null : JSON.stringify({ camera: status })] as const,
  );
}

/** The camera runs: its video element plays a live stream. */
async function cameraLive(page: Page): Promise<boolean> {
  // A stopped camera has a null `srcObject`, which fails the `instanceof` test and gives false.
  // This reads the state once, without waiting for the stream to start, so callers wait for the
  // screen first.
  return page.getByTestId('scan-camera').evaluate((video) => {
    const stream = (video as HTMLVideoElement).srcObject;
    return stream instanceof MediaStream && stream.active;
  });
}

/** The page as hidden or shown again, the way the browser tells of an app sent to the background. */
async function playVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // The own property hides the browser's getter on the prototype. It must be configurable, or the
  // second call, back to 'visible', would throw. Setting it fires no event, hence the dispatch by
  // hand.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function storedWallet(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('wallet'));
}

/** The names of the visible controls that hold Latin letters: none should, they are read out. */
async function latinNames(page: Page): Promise<string[]> {
  // Elements without an `offsetParent`, such as those under display: none, are left out. The names
  // themselves are returned rather than a count, so a failed comparison prints the offending ones.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[aria-label], [title]'))
      .filter((element) => element.offsetParent !== null)
      .flatMap((element) => [element.getAttribute('aria-label'), element.getAttribute('title')])
      .filter((name): name is string => name !== null && /[A-Za-z]/.test(name)),
  );
}

async function viewfinder(page: Page): Promise<void> {
  await page.getByTestId('scan-viewfinder').waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * The option type is taken from `openScan`, so an option added there can be passed through
 * `withScan` without a change here.
 */
interface ScanOptions extends NonNullable<Parameters<typeof openScan>[1]> {
  /** What the fake camera shows, in a browser of the flow's own; else the harness's browser. */
  readonly cameraShows?: () => Promise<string> | string;
}

/** Runs `body` on the scan screen, with a folder for the flow's files. */
async function withScan(
  h: Harness,
  body: (app: AppPage, dir: string) => Promise<void>,
  { cameraShows, ...options }: ScanOptions = {},
): Promise<void> {
  const files = scratch();
  let browser: Browser | undefined;
  let app: (AppPage & { outside: string[] }) | undefined;
  try {
    // The footage path is a launch argument, so the order, its link and the file must all exist
    // before this browser starts.
    if (cameraShows !== undefined) {
      const fakeVideoFile = cameraFile(files.dir, await cameraShows());
      browser = await launchChromium({ fakeVideoFile });
    }
    // `browser` comes after the spread, so the value from here wins; undefined makes `openApp`
    // fall back to the harness's browser.
    app = await openScan(h, { ...options, browser });
    await body(app, files.dir);
    // Checked after the body, so that requests made during the flow count too.
    assert.deepEqual(app.outside, [], 'the page reached beyond the preview');
  } catch (error) {
    // A failed screenshot is swallowed so that the flow's own error is the one reported. If
    // `openScan` itself failed there is no app, and no picture is taken.
    await app?.page.screenshot({ path: `test-results/e2e-scan-${Date.now()}.png` }).catch(() => {});
    throw error;
  } finally {
    // The order matters: the page closes before its browser, and the folder goes only after the
    // browser playing footage from it. Each `?.` covers a failure before that piece existed.
    await app?.close();
    await browser?.close();
    files.cleanUp();
    await h.admin('/clear');
  }
}

/** Picks `file` in the file chooser that "从相册选择二维码" opens. */
async function pickFromAlbum(page: Page, file: string): Promise<void> {
  // The wait is set up before the tap; begun afterwards, it could miss the event and hang until
  // its timeout.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, '从相册选择二维码');
  await (await chooser).setFiles(file);
}

function writeFile(dir: string, name: string, bytes: Uint8Array): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

export function scanFlows(get: () => Harness): void {
  it(
    'the camera shows an order code: the order screen of its wallet',
    { timeout: FLOW_TIMEOUT },
    () =>
      withScan(
        get(),
        async ({ page }) => {
          await see(page, '付款详情');
          await see(page, '¥ 23.45');
          assert.equal(await storedWallet(page), 'lifestyle');
          // The order screen took the scan screen's place.
          assert.equal(
            await page.getByText('将明舟付款码置于框内').filter({ visible: true }).count(),
            0,
          );
        },
        { cameraShows: async () => (await newOrder(get(), 'lifestyle', '23.45')).payment_link },
      ),
  );

  it('a code of another wallet switches the wallet', { timeout: FLOW_TIMEOUT }, () =>
    withScan(
      get(),
      async ({ page }) => {
        await see(page, '付款详情');
        await page.waitForFunction(() => localStorage.getItem('wallet') === 'pro');
      },
      { cameraShows: async () => (await newOrder(get(), 'pro', '31.00')).payment_link },
    ),
  );

  it(
    `a foreign web address: "${NOT_AN_ORDER}", and scanning goes on`,
    { timeout: FLOW_TIMEOUT },
    () =>
      withScan(
        get(),
        async ({ page }) => {
          await see(page, NOT_AN_ORDER);
          // Past the first notice's two seconds the code is still read: the notice stays up.
          await page.waitForTimeout(3_000);
          await see(page, NOT_AN_ORDER, 1_000);
          assert.equal(await cameraLive(page), true);
        },
        { cameraShows: () => 'https://example.com/pay?order=1' },
      ),
  );

  it('an album picture with the order code opens the order screen', { timeout: FLOW_TIMEOUT }, () =>
    withScan(get(), async ({ page }, dir) => {
      const order = await newOrder(get(), 'lifestyle', '8.80');
      await viewfinder(page);
      await pickFromAlbum(page, writeFile(dir, 'order.png', await qrPng(order.payment_link)));
      await see(page, '付款详情');
      await see(page, '¥ 8.80');
    }),
  );

  it(
    'a 50-megapixel PNG holding the order code is scaled and read',
    { timeout: FLOW_TIMEOUT },
    () =>
      withScan(get(), async ({ page }, dir) => {
        const order = await newOrder(get(), 'lifestyle', '5.00');
        const huge = await photoWithCode(order.payment_link, {
          width: 8660,
          height: 5774,
          scale: 14,
          format: 'png',
        });
        await viewfinder(page);
        await pickFromAlbum(page, writeFile(dir, 'huge.png', huge));
        await see(page, '付款详情', 40_000);
      }),
  );

  it(`album pictures without a readable code: "${NO_CODE}"`, { timeout: FLOW_TIMEOUT }, () =>
    withScan(get(), async ({ page }, dir) => {
      const jpeg = await plainPicture(1200, 900, 'jpeg');
      const pictures: [string, Uint8Array][] = [
        ['plain.png', await plainPicture(800, 600)],
        ['notes.png', new TextEncoder().encode('not a picture at all')],
        ['cut.jpg', jpeg.subarray(0, Math.floor(jpeg.length / 2))],
      ];
      for (const [name, bytes] of pictures) {
        await viewfinder(page);
        await pickFromAlbum(page, writeFile(dir, name, bytes));
        await see(page, NO_CODE);
        // Above the bottom bar, never over its button.
        await noticeAbove(page, '从相册选择二维码');
        await page.getByText(NO_CODE).first().waitFor({ state: 'hidden', timeout: 10_000 });
      }
      // The camera starts again after each.
      await viewfinder(page);
    }),
  );

  it(
    'camera permission denied: "需要相机权限" with "允许使用相机"; once allowed the camera starts',
    { timeout: FLOW_TIMEOUT },
    () =>
      withScan(
        get(),
        async ({ page }) => {
          await see(page, '需要相机权限');
          await see(page, '允许后即可扫码付款，也可以从相册选择付款码。');
          // Refused in the prompt: the panel stays.
          await tap(page, '允许使用相机');
          await see(page, '允许使用相机');
          await playCamera(page, null);
          await tap(page, '允许使用相机');
          await viewfinder(page);
        },
        { prepare: ({ page }) => playCamera(page, 'denied') },
      ),
  );

  it(
    'the camera blocked for the site: "需要相机权限" with "前往设置"',
    { timeout: FLOW_TIMEOUT },
    () =>
      withScan(
        get(),
        async ({ page }) => {
          await see(page, '需要相机权限');
          await see(page, '前往设置');
        },
        { permissions: ['clipboard-read', 'clipboard-write'] },
      ),
  );

  it(
    'the app in the background stops the camera; back in front it starts again',
    { timeout: FLOW_TIMEOUT },
    () =>
      withScan(get(), async ({ page }) => {
        await viewfinder(page);
        await playVisibility(page, 'hidden');
        await page.waitForFunction(() => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="scan-camera"]');
          return video !== null && video.srcObject === null;
        });
        await playVisibility(page, 'visible');
        await viewfinder(page);
        assert.equal(await cameraLive(page), true);
      }),
  );

  it('"重启相机" opens the camera anew', { timeout: FLOW_TIMEOUT }, () =>
    withScan(get(), async ({ page }) => {
      await viewfinder(page);
      // The title bar's arrow and action are named in Chinese too.
      assert.deepEqual(await latinNames(page), []);
      await page
        .getByRole('button', { name: '返回', exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await page.evaluate(() => {
        const media = navigator.mediaDevices;
        const open = media.getUserMedia.bind(media);
        (window as unknown as { opened: number }).opened = 0;
        media.getUserMedia = (constraints) => {
          (window as unknown as { opened: number }).opened++;
          return open(constraints);
        };
      });
      await page.getByLabel('重启相机').filter({ visible: true }).first().click();
      await page.waitForFunction(() => (window as unknown as { opened: number }).opened === 1);
      await viewfinder(page);
    }),
  );

  it(
    'a camera taken by another page: "相机暂时无法启动", then "重试"',
    { timeout: FLOW_TIMEOUT },
    () =>
      withScan(get(), async ({ page }) => {
        await viewfinder(page);
        await page.evaluate(() => {
          const media = navigator.mediaDevices;
          const open = media.getUserMedia.bind(media);
          (window as unknown as { release: () => void }).release = () => {
            media.getUserMedia = open;
          };
          media.getUserMedia = () =>
            Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
        });
        await page.getByLabel('重启相机').filter({ visible: true }).first().click();
        await see(page, '相机暂时无法启动');
        await see(page, '请检查系统相机开关，关闭正在占用相机的应用后重试。');
        await page.evaluate(() => (window as unknown as { release: () => void }).release());
        await tap(page, '重试');
        await viewfinder(page);
      }),
  );
}
