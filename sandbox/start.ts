// npm start [-- --no-build] [--port N] [--quiet]
// Prepares the development material, starts the sandbox, builds the web version
// of the app and serves it with the device bridge. Ctrl-C stops everything.
import { parseArgs, runTool, UsageError } from '../scripts/lib/cli';
import { startStack } from './stack';

void runTool(async () => {
  const { flags } = parseArgs(process.argv.slice(2), ['--no-build', '--quiet']);
  const portFlag = flags.get('--port');
  const port = Number(
    typeof portFlag === 'string' ? portFlag : process.env['MZ_PREVIEW_PORT'] || 8090,
  );
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError('--port needs a port number');
  const quiet = flags.has('--quiet');

  console.log('明舟钱包 preview: preparing material and building the web version…');
  const stack = await startStack({
    build: !flags.has('--no-build'),
    previewPort: port,
    writeRunFile: true,
    log: quiet ? () => {} : (line) => console.log(`  ${line}`),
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
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});
