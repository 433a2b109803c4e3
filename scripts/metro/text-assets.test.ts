/*
 * Requires each fixture the way the app does and compares it with the file read as UTF-8, so a
 * parsed or altered asset fails; package.json, not a raw asset, must still come back as an object.
 */
import fs from 'node:fs';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports -- asset modules are loaded like the app loads them */
const fixture = (name: string) => path.join(__dirname, 'fixtures', 'assets', name);

describe('text assets under Jest', () => {
  test.each(['app-routing.json', 'key.txt', 'ca.pem'])('%s is its exact text', (name) => {
    const loaded: unknown = require(fixture(name));
    expect(loaded).toBe(fs.readFileSync(fixture(name), 'utf8'));
  });

  test('other JSON files are still parsed', () => {
    expect(require('../../package.json')).toHaveProperty('name', 'mingzhou-wallet');
  });
});
