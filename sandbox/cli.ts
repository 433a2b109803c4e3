// npm run sandbox -- <command>: fault controls and tools for a running sandbox.
// Talks to the admin API whose address and token `npm start` left in .dev/run.json.
import { UsageError, parseArgs, runTool } from '../scripts/lib/cli';
import { publishRevision } from './admin';
import { DEFAULT_DEV_DIR, ensureMaterial } from './material';
import { readRunFile } from './run-file';

const HELP = `Usage: npm run sandbox -- <command>
  state                              routes, faults, revision and orders
  down <target>                      refuse connections (route r1..r4, or pay, paypro, go, cashier)
  blackhole <target>                 accept connections and never answer
  fault <target> <mode>              mode: none, refuse, blackhole, 404, 500, 502, 503, cut-write
  up <target> | clear                end the faults of one target / of all
  expire-tokens [phone]              every access token (of one phone) expires now
  revoke-refresh [phone]             every refresh token (of one phone) stops working
  order <wallet> <amount> [--mode authorize|direct|fail] [--not-bindable]
  expire-order <order_no>            the order expires now
  order-status <order_no> <status>   pending, processing, paid, failed, expired, closed, refunded
  publish [--recharge group=true|false]  sign and serve a new configuration revision
  release <version>                  the release feed offers this version
Targets "routes" and "all" reach several listeners at once.`;

/**
 * Reads the run file anew on each call, posts the body with the token found there and returns the
 * parsed reply. A missing or unfinished sandbox, a failed connection and an error status all
 * become a UsageError, so callers handle the result of a success alone.
 */
export async function admin(
  path: string,
  body: Record<string, unknown> = {},
  devDir = DEFAULT_DEV_DIR,
) {
  const run = readRunFile(devDir);
  if (run === null) throw new UsageError('No sandbox is running (start it with npm start).');
  // readRunFile has three outcomes: null, the string 'starting', or an object with address and
  // token. Both checks must come before `run.admin` is read.
  if (run === 'starting') {
    throw new UsageError(
      'The sandbox is still starting; try again once npm start shows its address.',
    );
  }
  const response = await fetch(`${run.admin}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${run.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).catch(() => {
    // fetch rejects only when no response arrives, for example when the run file outlived its
    // process. An HTTP error status resolves normally and is handled below.
    throw new UsageError('The sandbox does not answer; is npm start still running?');
  });
  // The body is parsed before the status is checked because the message of a refusal lies in its
  // `error` field; without one, the status number is shown.
  const result = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new UsageError(String(result['error'] ?? response.status));
  return result;
}

// The guard lets another module import `admin` without running a command.
if (require.main === module) {
  void runTool(async () => {
    const { positional, flags } = parseArgs(process.argv.slice(2), ['--not-bindable']);
    const [command, a, b] = positional;
    // Runs while the request body is being built, so a missing argument stops the command before
    // anything is sent. Only undefined counts as missing; an empty string passes.
    const need = (v: string | undefined, what: string) => {
      if (v === undefined) throw new UsageError(`${command} needs ${what}\n\n${HELP}`);
      return v;
    };
    let result: unknown;
    switch (command) {
      case 'state':
        result = await admin('/state');
        break;
      case 'down':
        // `down`, `blackhole` and `up` are short forms of `fault`: `down r1` posts the same body
        // as `fault r1 refuse`.
        result = await admin('/fault', { target: need(a, 'a target'), mode: 'refuse' });
        break;
      case 'blackhole':
        result = await admin('/fault', { target: need(a, 'a target'), mode: 'blackhole' });
        break;
      case 'up':
        result = await admin('/fault', { target: need(a, 'a target'), mode: 'none' });
        break;
      case 'fault':
        result = await admin('/fault', { target: need(a, 'a target'), mode: need(b, 'a mode') });
        break;
      case 'clear':
        result = await admin('/clear');
        break;
      case 'expire-tokens':
        // Without a phone the key is left out altogether, which is how the request addresses every
        // account.
        result = await admin('/tokens/expire', a === undefined ? {} : { phone: a });
        break;
      case 'revoke-refresh':
        result = await admin('/refresh/revoke', a === undefined ? {} : { phone: a });
        break;
      case 'order':
        // The amount stays the string that was typed. `order lifestyle 66.80 --not-bindable` posts
        // amount '66.80', mode 'authorize' and bindable false.
        result = await admin('/orders', {
          wallet: need(a, 'a wallet id'),
          amount: need(b, 'an amount'),
          mode: flags.get('--mode') ?? 'authorize',
          bindable: !flags.has('--not-bindable'),
        });
        break;
      case 'expire-order':
        result = await admin('/orders/expire', { order: need(a, 'an order number') });
        break;
      case 'order-status':
        result = await admin('/orders/status', {
          order: need(a, 'an order number'),
          status: need(b, 'a status'),
        });
        break;
      case 'publish': {
        const recharge = flags.get('--recharge');
        const body: Record<string, unknown> = {};
        if (typeof recharge === 'string') {
          // `pro=true` becomes { recharge: { pro: true } }. Any other value than the two literals
          // is refused, so a typo such as `pro=yes` is not taken for false.
          const [group, value] = recharge.split('=');
          if ((group !== 'classic' && group !== 'pro') || (value !== 'true' && value !== 'false')) {
            throw new UsageError('--recharge takes classic=true|false or pro=true|false');
          }
          body['recharge'] = { [group]: value === 'true' };
        }
        // Without a running sandbox the revision is signed into .dev/ for the next start.
        result =
          readRunFile(DEFAULT_DEV_DIR) !== null
            ? await admin('/publish', body)
            : {
                revision: publishRevision(
                  await ensureMaterial({ assetsDir: null }),
                  body['recharge'],
                ),
              };
        break;
      }
      case 'release':
        result = await admin('/release', { version: need(a, 'a version') });
        break;
      default:
        // An absent or unknown command lands here; the return skips the JSON output below.
        console.log(HELP);
        return;
    }
    console.log(JSON.stringify(result, null, 2));
  });
}
