// The whole preview on one machine: material, sandbox, web build, preview
// server with the device bridge. Used by `npm start`, the browser flows and the
// benchmarks.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { nodeHttpsTransport } from '../app/device/node';
import { DEFAULT_DEV_DIR, REPO_ROOT, ensureMaterial } from './material';
import { startPreview, type Preview } from './preview';
import type { RunClaim } from './run-file';
import { startSandbox, type Sandbox } from './sandbox';
import { layOutScripts } from './script-layout';
import type { SandboxTimings } from './state-base';

export const WEB_DIR = path.join(DEFAULT_DEV_DIR, 'web');

/** Runs the project's Expo command line, non-interactive, with its output piped. */
function expoCli(args: string[], env: Record<string, string> = {}, preload: string[] = []) {
  return spawn(
    process.execPath,
    [
      ...preload.flatMap((file) => ['--require', file]),
      require.resolve('expo/bin/cli', { paths: [REPO_ROOT] }),
      ...args,
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
}

/** Exports the web version of the app with Metro into `outDir`, its scripts laid out for a quick start. */
export function buildWeb(outDir = WEB_DIR, log: (line: string) => void = () => {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = expoCli(['export', '--platform', 'web', '--output-dir', outDir]);
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      for (const line of chunk.toString().split('\n')) if (line.trim() !== '') log(line);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0 && fs.existsSync(path.join(outDir, 'index.html'))) {
        try {
          layOutScripts(outDir);
          resolve();
        } catch (error) {
          reject(error as Error);
        }
      } else reject(new Error(`The web export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

export interface Metro {
  readonly url: string;
  /** What its WebSockets demand of the preview's proxy (metro-guard.js). */
  readonly secret: string;
  stop(): void;
}

/**
 * Starts Metro for the web (live reload) and resolves once it answers. Its
 * WebSockets answer only the preview's proxy, which holds the secret.
 */
export async function startMetro(
  port: number,
  log: (line: string) => void = () => {},
): Promise<Metro> {
  const secret = randomBytes(24).toString('base64url');
  const child = expoCli(
    ['start', '--web', '--localhost', '--port', String(port)],
    { BROWSER: 'none', MZ_METRO_PROXY_SECRET: secret },
    [path.join(__dirname, 'metro-preload.js')],
  );
  const forward = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim() !== '') log(line);
  };
  child.stdout.on('data', forward);
  child.stderr.on('data', forward);
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) throw new Error(`Metro ended (exit ${child.exitCode})`);
    const running = await fetch(`${url}/status`)
      .then((r) => r.text())
      .catch(() => '');
    if (running.includes('packager-status:running')) return { url, secret, stop };
    await new Promise((r) => setTimeout(r, 500));
  }
  stop();
  throw new Error('Metro did not start within two minutes');
}

export interface StackOptions {
  /** Build the web version first; false reuses the last build. */
  build?: boolean;
  /** Serve the app live from this Metro dev server instead of a build. */
  devServer?: Pick<Metro, 'url' | 'secret'>;
  webDir?: string;
  previewPort?: number;
  timings?: Partial<SandboxTimings>;
  /** The run file that `npm start` claimed, for the CLI. */
  runFile?: RunClaim;
  /** The request log: every request of the sandbox's hosts and of the preview. */
  log?: (line: string) => void;
  /** Output of the web export. */
  buildLog?: (line: string) => void;
  /** One line for every fault that changes, and notes on the material. */
  announce?: (line: string) => void;
}

export interface Stack {
  readonly sandbox: Sandbox;
  readonly preview: Preview;
  close(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const log = options.log ?? (() => {});
  const webDir = options.webDir ?? WEB_DIR;
  const material = await ensureMaterial({ log: options.announce });
  const needBuild = options.build !== false || !fs.existsSync(path.join(webDir, 'index.html'));
  if (options.devServer === undefined && needBuild) {
    await buildWeb(webDir, options.buildLog);
  }
  const sandbox = await startSandbox({
    material,
    log,
    announce: options.announce,
    timings: options.timings,
    runFile: options.runFile,
  });
  try {
    const preview = await startPreview({
      webDir,
      allowedOrigins: sandbox.origins,
      transport: nodeHttpsTransport({
        connectTo: sandbox.connectTo,
        defaultRoots: [material.previewCa],
      }),
      pinnedPem: material.gatewayCa,
      devServer: options.devServer?.url,
      devServerSecret: options.devServer?.secret,
      port: options.previewPort,
      log,
    });
    return {
      sandbox,
      preview,
      async close() {
        await preview.close();
        await sandbox.close();
      },
    };
  } catch (error) {
    await sandbox.close();
    throw error;
  }
}
