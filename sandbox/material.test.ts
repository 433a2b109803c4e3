/*
 * Runs ensureMaterial against fresh temporary folders and checks both what it returns and what it
 * leaves on disk. Every test passes its own dir, and its own assets folder or null, so the
 * repository's .dev and assets folders stay untouched and no key, stamp or backup passes from one
 * test to the next. The tests follow the life of the material: first creation and reuse, taking
 * over an asset that was there before, then publishing on top of the seed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RemoteConfig } from '../app/config';
import { ensureMaterial } from './material';

const temp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `mz-${name}-`));

describe('development material', () => {
  it('is made once, reused, and gives the app its three assets', async () => {
    const dir = temp('dev');
    const assets = temp('assets');
    const first = await ensureMaterial({ dir, assetsDir: assets });
    const read = (name: string) => fs.readFileSync(path.join(assets, name), 'utf8');

    expect(read('config-public-key.txt').trim()).toBe(first.publicKeyText);
    expect(read('mz_gateway_ca.pem')).toBe(first.gatewayCa);
    const seed = RemoteConfig.verify(read('app-routing.json'), first.publicKey);
    expect(seed.revision).toBe(1);
    expect(seed.routes.map((r) => r.origins.classic)).toEqual([
      'https://gw1.mingzhou.test',
      'https://gw2.mingzhou.test',
      'https://127.0.0.3',
      'https://127.0.0.4',
    ]);
    // The two CAs have to differ, or a client with default roots would accept the certificates of
    // the IP routes.
    expect(first.gatewayCa).not.toBe(first.previewCa);
    // Masks out the owner's bits: 0o600 & 0o077 is 0, while 0o644 would leave 0o044 and fail.
    expect(fs.statSync(path.join(dir, 'config-signing.key')).mode & 0o077).toBe(0);

    const again = await ensureMaterial({ dir, assetsDir: assets });
    expect(again.publicKeyText).toBe(first.publicKeyText);
    expect(again.gatewayCa).toBe(first.gatewayCa);
    expect(again.certs.get('127.0.0.3')).toEqual(first.certs.get('127.0.0.3'));
  });

  it("keeps a copy of a deployment's asset it replaces", async () => {
    const dir = temp('dev');
    const assets = temp('assets');
    // The dev folder is new and has no stamp for this asset, so writeAssets takes the text for a
    // foreign one and copies it first.
    fs.writeFileSync(path.join(assets, 'config-public-key.txt'), 'deployment key\n');
    const lines: string[] = [];
    await ensureMaterial({ dir, assetsDir: assets, log: (l) => lines.push(l) });
    const backups = fs.readdirSync(path.join(dir, 'assets-backup'));
    // Only one of the three assets existed beforehand, so only one copy is made.
    expect(backups).toHaveLength(1);
    // The copy's name ends in a timestamp, hence the name from the directory listing.
    expect(fs.readFileSync(path.join(dir, 'assets-backup', backups[0]!), 'utf8')).toBe(
      'deployment key\n',
    );
    expect(lines.join('\n')).toContain('config-public-key.txt');
  });

  it('publishes revisions that verify with the same key', async () => {
    const material = await ensureMaterial({ dir: temp('dev'), assetsDir: null });
    // The seed is revision 1, so the first publish gives 1 + 1 = 2.
    expect(material.publish()).toBe(2);
    expect(
      RemoteConfig.verify(material.currentEnvelope(), material.publicKey, { minimumRevision: 2 })
        .revision,
    ).toBe(2);
    // The seed stays what the app ships.
    expect(RemoteConfig.verify(material.seedEnvelope, material.publicKey).revision).toBe(1);
  });
});
