// npm run config:sign -- PAYLOAD.json --key KEYFILE [--out FILE|-]
// Signs the payload file's exact bytes. The payload must pass the client's own
// checks; the tool refuses it with the client's message otherwise.
import fs from 'node:fs';
import path from 'node:path';

import { RemoteConfig } from '../app/config';
import { decodeBase64 } from '../app/core';
import { ASSETS_DIR, UsageError, parseArgs, runTool } from './lib/cli';
import { publicKeyFor, signPayloadBytes } from './lib/config-signing';

export function signConfigFile(payloadPath: string, keyPath: string): string {
  const secretKey = decodeBase64(fs.readFileSync(keyPath, 'utf8').trim());
  if (secretKey.length !== 32) throw new UsageError(`${keyPath} is not an Ed25519 private key`);
  const envelope = signPayloadBytes(new Uint8Array(fs.readFileSync(payloadPath)), secretKey);
  // Verifying the result runs exactly the client's checks: size, UTF-8, JSON, validation.
  RemoteConfig.verify(envelope, publicKeyFor(secretKey));
  return envelope;
}

if (require.main === module) {
  void runTool(() => {
    const { positional, flags } = parseArgs(process.argv.slice(2));
    const keyPath = flags.get('--key');
    const payloadPath = positional[0];
    if (payloadPath === undefined || typeof keyPath !== 'string') {
      throw new UsageError(
        'Usage: npm run config:sign -- PAYLOAD.json --key KEYFILE [--out FILE|-]',
      );
    }
    const envelope = signConfigFile(payloadPath, keyPath);
    const out = flags.get('--out') ?? path.join(ASSETS_DIR, 'app-routing.json');
    if (out === '-') {
      process.stdout.write(envelope);
    } else {
      fs.writeFileSync(out as string, envelope);
      console.log(`Signed configuration written to ${out as string}`);
    }
  });
}
