/*
 * Checks the signing tool and the rules for where a private key may be stored. The signing tests
 * write a new key and a payload to a shared temporary folder, call signConfigFile directly, and
 * compare its envelope or its error with what the client's verification gives. The keygen tests
 * call the path check on places inside and outside the repository, and start the real command once
 * to see it refuse.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { validPayload } from '../test/config-fixture';
import { RemoteConfig } from '../app/config';
import { decodeBase64, encodeBase64 } from '../app/core';
import { generateKeyPair } from './lib/config-signing';
import { checkSecretPath } from './lib/cli';
import { signConfigFile } from './config-sign';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-config-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the seed the way the keygen command does, as Base64 with a final newline, which
 * signConfigFile trims off. The random part of the name keeps the tests' files apart.
 */
function writeKey(): { keyPath: string; publicKey: Uint8Array } {
  const { secretKey, publicKey } = generateKeyPair();
  const keyPath = path.join(dir, `key-${Math.random()}.txt`);
  fs.writeFileSync(keyPath, `${encodeBase64(secretKey)}\n`);
  return { keyPath, publicKey };
}

/**
 * A string is written as it stands, which allows a file that is not JSON. Other values are
 * indented, so their bytes differ from compact JSON and a signer that serialised them again would
 * fail the byte comparison.
 */
function writePayload(payload: unknown): string {
  const file = path.join(dir, `payload-${Math.random()}.json`);
  fs.writeFileSync(file, typeof payload === 'string' ? payload : JSON.stringify(payload, null, 2));
  return file;
}

describe('config:sign', () => {
  test('signs the exact bytes of the payload file', () => {
    const { keyPath, publicKey } = writeKey();
    const payloadPath = writePayload(validPayload({ revision: 12 }));
    const envelope = signConfigFile(payloadPath, keyPath);
    expect(RemoteConfig.verify(envelope, publicKey).revision).toBe(12);
    const signed = decodeBase64((JSON.parse(envelope) as { payload: string }).payload);
    expect(Buffer.from(signed).equals(fs.readFileSync(payloadPath))).toBe(true);
  });

  test.each([
    ['fails validation', validPayload({ routes: [] }), '线路或主体数量无效'],
    ['is too large', validPayload({ filler: 'x'.repeat(200_000) }), '配置过大'],
    ['is not JSON', 'nope', 'JSON'],
  ])('refuses a payload that %s with the client message', (_name, payload, message) => {
    const { keyPath } = writeKey();
    // The error comes from the verification inside signConfigFile, after the signing, so no
    // envelope is returned.
    expect(() => signConfigFile(writePayload(payload), keyPath)).toThrow(message);
  });
});

describe('config:keygen', () => {
  test('refuses to put the private key under assets/ or in a tracked place', () => {
    const root = path.resolve(__dirname, '..');
    expect(() => checkSecretPath(path.join(root, 'assets', 'k.txt'))).toThrow('assets/');
    expect(() => checkSecretPath(path.join(root, 'app', 'k.txt'))).toThrow('not git-ignored');
    // The paths need not exist, since only their place is judged. .dev passes as git-ignored, and
    // the temporary folder passes because it is outside the repository.
    expect(() => checkSecretPath(path.join(root, '.dev', 'k.txt'))).not.toThrow();
    expect(() => checkSecretPath(path.join(dir, 'k.txt'))).not.toThrow();
  });

  test('the command refuses without a private key path', () => {
    const run = () =>
      execFileSync('npx', ['tsx', 'scripts/config-keygen.ts'], {
        cwd: path.resolve(__dirname, '..'),
        stdio: 'pipe',
      });
    // A non-zero exit makes execFileSync throw, and with piped output the error message includes
    // the command's stderr, where the usage text appears.
    expect(run).toThrow(/Usage/);
  });
});
