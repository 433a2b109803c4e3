// npm start [-- --no-build] [--dev [--metro-port N]] [--port N] [--verbose] [--quiet]
// Prepares the development material, starts the sandbox, builds the web version
// of the app (or, with --dev, serves it live from Metro) and serves it with the
// device bridge. The terminal shows the addresses, the demo accounts and one
// line per fault change (none with --quiet); the request log, Metro's and the
// build's output go to .dev/requests.log, or to the terminal with --verbose.
// Ctrl-C stops everything.
import { parseArgs, runTool, UsageError } from '../scripts/lib/cli';
import type { DemoAccount } from './accounts';
import { DEFAULT_DEV_DIR, ensureMaterial } from './material';
import { openRequestLog } from './request-log';
import { claimRunFile } from './run-file';
import { startMetro, startStack, type Metro } from './stack';

/** What the terminal shows once everything runs. */
export function banner(
  urls: { app: string; merchant: string },
  demo: readonly DemoAccount[],
  requestLog: string | null,
): string {
  const accounts = demo
    .map(
      (a) =>
        `    ${a.phone} / ${a.password}  ${a.nickname}${a.opened ? '（已开通云账户）' : '（未开通云账户）'}`,
    )
    .join('\n');
  return `
Open the app:        ${urls.app}
Merchant page:       ${urls.merchant}   (creates orders with a payment link and QR code)
Demo accounts (every wallet):
${accounts}
Request log:         ${requestLog ?? 'this terminal (--verbose)'}
Faults and tools:    npm run sandbox -- help   (each fault change is shown below)
Ctrl-C stops everything.
`;
}

if (require.main === module) {
  void runTool(async () => {
    const { flags } = parseArgs(process.argv.slice(2), [
      '--no-build',
      '--quiet',
      '--verbose',
      '--dev',
    ]);
    const portFlag = flags.get('--port');
    const port = Number(
      typeof portFlag === 'string' ? portFlag : process.env['MZ_PREVIEW_PORT'] || 8090,
    );
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new UsageError('--port needs a port number');
    // Before anything is built or started: a second run in this clone stops here.
    const runFile = claimRunFile(DEFAULT_DEV_DIR);
    const requests = openRequestLog(DEFAULT_DEV_DIR, flags.has('--verbose'));
    const announce = flags.has('--quiet') ? () => {} : (line: string) => console.log(line);

    let metro: Metro | null = null;
    const starting = async () => {
      if (flags.has('--dev')) {
        const metroFlag = flags.get('--metro-port');
        console.log('明舟钱包 preview: starting Metro for live reload…');
        // The material first: Metro's configuration needs the generated assets.
        await ensureMaterial({ log: announce });
        metro = await startMetro(
          Number(typeof metroFlag === 'string' ? metroFlag : 8081),
          requests.log,
        );
      } else {
        console.log('明舟钱包 preview: preparing material and building the web version…');
      }
      return startStack({
        build: !flags.has('--no-build'),
        devServer: metro ?? undefined,
        previewPort: port,
        runFile,
        log: requests.log,
        buildLog: requests.log,
        announce,
      });
    };
    const stack = await starting().catch((error: unknown) => {
      metro?.stop();
      runFile.release();
      requests.close();
      throw error;
    });
    const { sandbox, preview } = stack;
    console.log(
      banner({ app: preview.url, merchant: sandbox.merchant.url }, sandbox.demo, requests.file),
    );

    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      console.log('Stopping…');
      metro?.stop();
      stack.close().then(
        () => {
          requests.close();
          process.exit(0);
        },
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
