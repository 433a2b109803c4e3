// Development material, made once into a git-ignored folder and reused: the
// configuration signing key, the signed configuration, the gateway CA for the
// IP routes, a second CA playing the preview device's default roots, and the
// server certificates. The app's three generated assets are written from it.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { RemoteConfig, RoutingConfig } from '../app/config';
import { decodeBase64, encodeBase64 } from '../app/core';
import { generateKeyPair, publicKeyFor, signPayload } from '../scripts/lib/config-signing';
import { createCa, issueServerCert, stillValid, type IssuedPem } from '../scripts/lib/x509';
import { listenerPlans, sandboxPayload } from './topology';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DEV_DIR = path.join(REPO_ROOT, '.dev');
export const DEFAULT_ASSETS_DIR = path.join(REPO_ROOT, 'assets');

export interface Material {
  readonly dir: string;
  readonly publicKey: Uint8Array;
  readonly publicKeyText: string;
  readonly gatewayCa: string;
  readonly previewCa: string;
  /** Server certificate per host name or IP literal. */
  readonly certs: ReadonlyMap<string, IssuedPem>;
  /** The configuration shipped with the app. */
  readonly seedEnvelope: string;
  /** The configuration the routes serve now, and its payload. */
  currentEnvelope(): string;
  currentPayload(): Record<string, unknown>;
  /** Signs and stores a new revision; `change` edits a copy of the current payload. */
  publish(change?: (payload: Record<string, unknown>) => void): number;
  /** Signs any payload with the development key (release feed, tests). */
  sign(payload: unknown): string;
}

export interface MaterialOptions {
  dir?: string;
  /** Where the app's generated assets go; null to write none. */
  assetsDir?: string | null;
  log?: (line: string) => void;
}

function writeSecret(file: string, text: string): void {
  fs.writeFileSync(file, text, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

function readOr<T>(file: string, make: () => T, parse: (text: string) => T): T {
  if (fs.existsSync(file)) return parse(fs.readFileSync(file, 'utf8'));
  return make();
}

async function ensureCa(dir: string, name: string, commonName: string): Promise<IssuedPem> {
  const certFile = path.join(dir, `${name}.pem`);
  const keyFile = path.join(dir, `${name}.key`);
  if (fs.existsSync(certFile) && fs.existsSync(keyFile)) {
    const cert = fs.readFileSync(certFile, 'utf8');
    if (stillValid(cert)) return { cert, key: fs.readFileSync(keyFile, 'utf8') };
  }
  const ca = await createCa(commonName);
  fs.writeFileSync(certFile, ca.cert);
  writeSecret(keyFile, ca.key);
  return ca;
}

function sameCa(certFile: string, caPem: string): boolean {
  const marker = `${certFile}.ca-sha256`;
  const hash = createHash('sha256').update(caPem).digest('hex');
  return fs.existsSync(marker) && fs.readFileSync(marker, 'utf8').trim() === hash;
}

/** Writes the three generated assets, keeping a copy of foreign ones it replaces. */
function writeAssets(
  assetsDir: string,
  devDir: string,
  files: Record<string, string>,
  log: (line: string) => void,
): void {
  fs.mkdirSync(assetsDir, { recursive: true });
  const stampFile = path.join(devDir, 'assets-written.json');
  const stamp = readOr<Record<string, string>>(
    stampFile,
    () => ({}),
    (t) => JSON.parse(t),
  );
  const hash = (text: string) => createHash('sha256').update(text).digest('hex');
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(assetsDir, name);
    if (fs.existsSync(file)) {
      const existing = fs.readFileSync(file, 'utf8');
      if (existing === text) continue;
      if (stamp[name] !== hash(existing)) {
        // Not ours: a deployment's asset. Keep it rather than lose it.
        const backup = path.join(devDir, 'assets-backup');
        fs.mkdirSync(backup, { recursive: true });
        fs.copyFileSync(file, path.join(backup, `${name}.${Date.now()}`));
        log(`assets/${name} was replaced by the sandbox's; the old one is in ${backup}`);
      }
    }
    fs.writeFileSync(file, text);
    stamp[name] = hash(text);
  }
  fs.writeFileSync(stampFile, JSON.stringify(stamp, null, 2));
}

/** Makes whatever is missing and loads the rest. Safe to call at every start. */
export async function ensureMaterial(options: MaterialOptions = {}): Promise<Material> {
  const dir = options.dir ?? DEFAULT_DEV_DIR;
  const log = options.log ?? (() => {});
  const assetsDir = options.assetsDir === undefined ? DEFAULT_ASSETS_DIR : options.assetsDir;
  const caDir = path.join(dir, 'ca');
  const certDir = path.join(dir, 'certs');
  const configDir = path.join(dir, 'config');
  for (const d of [dir, caDir, certDir, configDir]) fs.mkdirSync(d, { recursive: true });

  // Signing key: Base64 of the 32-byte seed, as the deployment tool writes it.
  const keyFile = path.join(dir, 'config-signing.key');
  let secretKey: Uint8Array;
  let freshKey = false;
  if (fs.existsSync(keyFile)) {
    secretKey = decodeBase64(fs.readFileSync(keyFile, 'utf8').trim());
  } else {
    secretKey = generateKeyPair().secretKey;
    writeSecret(keyFile, `${encodeBase64(secretKey)}\n`);
    freshKey = true;
  }
  const publicKey = publicKeyFor(secretKey);
  const publicKeyText = encodeBase64(publicKey);
  const sign = (payload: unknown) => signPayload(payload, secretKey);

  const gateway = await ensureCa(caDir, 'gateway-ca', 'Mingzhou Sandbox Gateway CA');
  const preview = await ensureCa(caDir, 'preview-roots-ca', 'Preview Default Roots CA');

  const certs = new Map<string, IssuedPem>();
  for (const plan of listenerPlans()) {
    if (certs.has(plan.host)) continue;
    const ca = plan.ca === 'gateway' ? gateway : preview;
    const certFile = path.join(certDir, `${plan.host}.pem`);
    const leafKeyFile = path.join(certDir, `${plan.host}.key`);
    let issued: IssuedPem;
    if (
      fs.existsSync(certFile) &&
      fs.existsSync(leafKeyFile) &&
      stillValid(fs.readFileSync(certFile, 'utf8')) &&
      sameCa(certFile, ca.cert)
    ) {
      issued = {
        cert: fs.readFileSync(certFile, 'utf8'),
        key: fs.readFileSync(leafKeyFile, 'utf8'),
      };
    } else {
      issued = await issueServerCert(ca, [plan.host]);
      fs.writeFileSync(certFile, issued.cert);
      writeSecret(leafKeyFile, issued.key);
      fs.writeFileSync(`${certFile}.ca-sha256`, createHash('sha256').update(ca.cert).digest('hex'));
    }
    certs.set(plan.host, issued);
  }

  // The seed (revision 1) and the current revision; a new key re-signs both.
  const seedFile = path.join(configDir, 'seed.json');
  const currentFile = path.join(configDir, 'current.json');
  const verifies = (file: string) => {
    try {
      RemoteConfig.verify(fs.readFileSync(file, 'utf8'), publicKey);
      return true;
    } catch {
      return false;
    }
  };
  if (freshKey || !fs.existsSync(seedFile) || !verifies(seedFile)) {
    const payload = sandboxPayload(1);
    RoutingConfig.fromPayload(payload);
    fs.writeFileSync(seedFile, sign(payload));
    fs.writeFileSync(currentFile, fs.readFileSync(seedFile, 'utf8'));
  }
  if (!fs.existsSync(currentFile) || !verifies(currentFile)) {
    fs.writeFileSync(currentFile, fs.readFileSync(seedFile, 'utf8'));
  }
  const seedEnvelope = fs.readFileSync(seedFile, 'utf8');
  let current = fs.readFileSync(currentFile, 'utf8');

  const payloadOf = (envelope: string): Record<string, unknown> => {
    const { payload } = JSON.parse(envelope) as { payload: string };
    return JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as Record<string, unknown>;
  };

  if (assetsDir !== null) {
    writeAssets(
      assetsDir,
      dir,
      {
        'app-routing.json': seedEnvelope,
        'config-public-key.txt': `${publicKeyText}\n`,
        'mz_gateway_ca.pem': gateway.cert,
      },
      log,
    );
  }

  return {
    dir,
    publicKey,
    publicKeyText,
    gatewayCa: gateway.cert,
    previewCa: preview.cert,
    certs,
    seedEnvelope,
    currentEnvelope: () => current,
    currentPayload: () => payloadOf(current),
    publish(change) {
      const payload = structuredClone(payloadOf(current));
      change?.(payload);
      const revision = (payloadOf(current)['revision'] as number) + 1;
      payload['revision'] = revision;
      RoutingConfig.fromPayload(payload);
      current = sign(payload);
      fs.writeFileSync(path.join(configDir, `revision-${revision}.json`), current);
      fs.writeFileSync(currentFile, current);
      return revision;
    },
    sign,
  };
}
