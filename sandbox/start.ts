// npm start [-- --no-build] [--dev [--metro-port N]] [--port N] [--quiet]
// Prepares the development material, starts the sandbox, builds the web version
// of the app (or, with --dev, serves it live from Metro) and serves it with the
// device bridge. Ctrl-C stops everything.
import { parseArgs, runTool, UsageError } from '../scripts/lib/cli';
import { DEFAULT_DEV_DIR, ensureMaterial } from './material';
import { claimRunFile } from './run-file';
import { startMetro, startStack, type Metro } from './stack';

void runTool(async () => {
  const { flags } = parseArgs(process.argv.slice(2), ['--no-build', '--quiet', '--dev']);
  const portFlag = flags.get('--port');
  const port = Number(
    typeof portFlag === 'string' ? portFlag : process.env['MZ_PREVIEW_PORT'] || 8090,
  );
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError('--port needs a port number');
  const quiet = flags.has('--quiet');
  // Before anything is built or started: a second run in this clone stops here.
  const runFile = claimRunFile(DEFAULT_DEV_DIR);

  const log = quiet ? () => {} : (line: string) => console.log(`  ${line}`);
  let metro: Metro | null = null;
  const starting = async () => {
    if (flags.has('--dev')) {
      const metroFlag = flags.get('--metro-port');
      console.log('明舟钱包 preview: starting Metro for live reload…');
      // The material first: Metro's configuration needs the generated assets.
      await ensureMaterial({ log });
      metro = await startMetro(Number(typeof metroFlag === 'string' ? metroFlag : 8081), log);
    } else {
      console.log('明舟钱包 preview: preparing material and building the web version…');
    }
    return startStack({
      build: !flags.has('--no-build'),
      devServer: metro ?? undefined,
      previewPort: port,
      runFile,
      log,
    });
  };
  const stack = await starting().catch((error: unknown) => {
    metro?.stop();
    runFile.release();
    throw error;
  });
  const { sandbox, preview } = stack;

  const accounts = sandbox.demo
    .map(
      (a) =>
        `    ${a.phone} / ${a.password}  ${a.nickname}${a.opened ? '（已开通云账户）' : '（未开通云账户）'}`,
    )
    .join('\n');
  console.log(`
Open the app:        ${preview.url}
Merchant page:       ${sandbox.merchant.url}   (creates orders with a payment link and QR code)
Demo accounts (every wallet):
${accounts}
Faults and tools:    npm run sandbox -- help
Ctrl-C stops everything.
`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    metro?.stop();
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
