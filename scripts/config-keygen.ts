// npm run config:keygen -- --private PATH [--force]
// Makes a new Ed25519 key pair: the public half becomes assets/config-public-key.txt,
// the private half (Base64 of the 32-byte seed) goes to PATH with mode 0600.
import fs from 'node:fs';
import path from 'node:path';

import { encodeBase64 } from '../app/core';
import { ASSETS_DIR, UsageError, checkSecretPath, parseArgs, runTool } from './lib/cli';
import { generateKeyPair } from './lib/config-signing';

void runTool(() => {
  const { flags } = parseArgs(process.argv.slice(2), ['--force']);
  const privatePath = flags.get('--private');
  if (typeof privatePath !== 'string') {
    throw new UsageError(
      'Usage: npm run config:keygen -- --private PATH_OUTSIDE_THE_REPO [--force]',
    );
  }
  checkSecretPath(privatePath);
  const publicPath = path.join(ASSETS_DIR, 'config-public-key.txt');
  if (!flags.has('--force')) {
    for (const file of [privatePath, publicPath]) {
      if (fs.existsSync(file)) throw new UsageError(`${file} exists; pass --force to replace it`);
    }
  }
  const { secretKey, publicKey } = generateKeyPair();
  fs.mkdirSync(path.dirname(path.resolve(privatePath)), { recursive: true });
  fs.writeFileSync(privatePath, `${encodeBase64(secretKey)}\n`, { mode: 0o600 });
  fs.chmodSync(privatePath, 0o600);
  fs.mkdirSync(ASSETS_DIR, { recursive: true });
  fs.writeFileSync(publicPath, `${encodeBase64(publicKey)}\n`);
  console.log(`Public key written to ${path.relative(process.cwd(), publicPath)}`);
  console.log(`Private key written to ${privatePath} (keep it secret; never commit it)`);
});
