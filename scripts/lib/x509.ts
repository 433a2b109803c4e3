// Certificate authorities and server certificates for loopback use: the
// sandbox keeps its own in the git-ignored .dev/, tests make theirs in memory.
import { webcrypto } from 'node:crypto';
import { isIP } from 'node:net';

// @peculiar/x509 resolves its services through tsyringe, which needs the metadata API.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';

const crypto = webcrypto as unknown as Crypto;
x509.cryptoProvider.set(crypto);

const ALG: EcKeyGenParams & EcdsaParams = {
  name: 'ECDSA',
  namedCurve: 'P-256',
  hash: 'SHA-256',
};

export interface IssuedPem {
  /** PEM certificate. */
  readonly cert: string;
  /** PEM PKCS#8 private key. */
  readonly key: string;
}

const DAY = 86_400_000;

export interface Validity {
  readonly notBefore?: Date;
  readonly notAfter?: Date;
}

export interface AltName {
  readonly type: 'dns' | 'ip';
  readonly value: string;
}

export interface ServerCertOptions extends Validity {
  /**
   * The subjectAltName entries instead of one per name (DNS or IP by its
   * form); an empty list leaves the extension out. For tests of clients that
   * must refuse such certificates.
   */
  readonly altNames?: readonly AltName[];
}

function pem(label: string, der: ArrayBuffer): string {
  const lines =
    Buffer.from(der)
      .toString('base64')
      .match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

async function exportKey(key: CryptoKey): Promise<string> {
  return pem('PRIVATE KEY', await crypto.subtle.exportKey('pkcs8', key));
}

async function importKey(pem: string): Promise<CryptoKey> {
  const b64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  return crypto.subtle.importKey('pkcs8', Buffer.from(b64, 'base64'), ALG, true, ['sign']);
}

function serial(): string {
  // Positive, non-zero 16-byte serial.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[0] = (bytes[0]! & 0x7f) | 0x01;
  return Buffer.from(bytes).toString('hex');
}

/** A self-signed CA certificate (10 years) that may sign server certificates only. */
export async function createCa(
  commonName: string,
  organisation = 'Mingzhou Sandbox',
): Promise<IssuedPem> {
  const keys = (await crypto.subtle.generateKey(ALG, true, ['sign', 'verify'])) as CryptoKeyPair;
  const now = Date.now();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name: `CN=${commonName}, O=${organisation}`,
    notBefore: new Date(now - DAY),
    notAfter: new Date(now + 3650 * DAY),
    signingAlgorithm: ALG,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { cert: `${cert.toString('pem')}\n`, key: await exportKey(keys.privateKey) };
}

/**
 * A server certificate for host names and IP literals ("gw1.mingzhou.test",
 * "127.0.0.3", "::1"), each in subjectAltName as DNS or IP, signed by `ca`.
 * Valid from a day ago for a year unless told otherwise.
 */
export async function issueServerCert(
  ca: IssuedPem,
  names: readonly string[],
  validity: ServerCertOptions = {},
): Promise<IssuedPem> {
  if (names.length === 0) throw new Error('A server certificate needs at least one name');
  const caCert = new x509.X509Certificate(ca.cert);
  const caKey = await importKey(ca.key);
  const keys = (await crypto.subtle.generateKey(ALG, true, ['sign', 'verify'])) as CryptoKeyPair;
  const now = Date.now();
  const altNames =
    validity.altNames ??
    names.map((value): AltName => ({ type: isIP(value) ? 'ip' : 'dns', value }));
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: `CN=${names[0]}`,
    issuer: caCert.subject,
    notBefore: validity.notBefore ?? new Date(now - DAY),
    notAfter: validity.notAfter ?? new Date(now + 365 * DAY),
    signingAlgorithm: ALG,
    publicKey: keys.publicKey,
    signingKey: caKey,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      ...(altNames.length === 0 ? [] : [new x509.SubjectAlternativeNameExtension([...altNames])]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(caCert),
    ],
  });
  return { cert: `${cert.toString('pem')}\n`, key: await exportKey(keys.privateKey) };
}

/** True when the PEM certificate is valid for at least `marginMs` more. */
export function stillValid(certPem: string, marginMs = 7 * DAY): boolean {
  try {
    return new x509.X509Certificate(certPem).notAfter.getTime() - Date.now() > marginMs;
  } catch {
    return false;
  }
}
