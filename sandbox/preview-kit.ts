// Helpers for the preview server's tests: one sandbox and one preview over it
// per test file, and the page's side of the bridge as a browser would talk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bridgeTransport } from '../app/device/web';
import { adminCall } from './admin';
import { startPreview, type Preview, type PreviewOptions } from './preview';
import { TEST_DEMO, sandboxTransport, startTestSandbox, type TestSandbox } from './test-kit';

export interface PreviewFixture {
  readonly sb: TestSandbox;
  readonly preview: Preview;
  /** A tiny web export (tinyWebDir). */
  readonly webDir: string;
  /** A second preview over the same sandbox, closed with the first. */
  another(options: Partial<PreviewOptions>): Promise<Preview>;
}

/** The splash's logo as the tiny export names it. */
export const TINY_LOGO = '/assets/assets/mingzhou-logo.0123456789abcdef0123456789abcdef.png';

/** A tiny web export: index.html, app.js and the splash's logo. */
export function tinyWebDir(): string {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html><head><title>t</title></head></html>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  fs.mkdirSync(path.join(webDir, 'assets', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(webDir, TINY_LOGO), 'png');
  return webDir;
}

/**
 * One sandbox with the test accounts and a preview over it for a test file:
 * started before its tests, cleared of faults after each, closed at the end.
 */
export function filePreview(): () => PreviewFixture {
  let fixture: PreviewFixture | undefined;
  const others: Preview[] = [];
  beforeAll(async () => {
    const sb = await startTestSandbox({ demo: TEST_DEMO });
    const webDir = tinyWebDir();
    const base = {
      webDir,
      allowedOrigins: sb.origins,
      transport: sandboxTransport(sb),
      pinnedPem: sb.material.gatewayCa,
    };
    fixture = {
      sb,
      webDir,
      preview: await startPreview(base),
      async another(options) {
        const preview = await startPreview({ ...base, ...options });
        others.push(preview);
        return preview;
      },
    };
  });
  afterAll(async () => {
    for (const preview of others) await preview.close();
    await fixture?.preview.close();
    await fixture?.sb.close();
  });
  afterEach(async () => {
    if (fixture !== undefined) await adminCall(fixture.sb, '/clear', {});
  });
  return () => {
    if (fixture === undefined) throw new Error('The preview did not start');
    return fixture;
  };
}

/** What the page's fetch sends: its own Origin comes with every POST. */
export const pageFetch =
  (origin: string): typeof fetch =>
  (input, init) =>
    fetch(input, { ...init, headers: { ...(init?.headers as object), origin } });

/** The page's transport to a preview's bridge. */
export function pageTransport(preview: Preview, secret = preview.secret, origin = preview.url) {
  return bridgeTransport({ base: preview.url, secret }, pageFetch(origin));
}

export const balances = (origin = 'https://gw1.mingzhou.test') => ({
  url: `${origin}/mz-api/api/v1/wallet/balances`,
  method: 'GET' as const,
  headers: [['x-wallet-subject', 'MZLIFE01']] as const,
  openTimeoutMs: 2_000,
  headTimeoutMs: 2_000,
  bodyTimeoutMs: 2_000,
});
