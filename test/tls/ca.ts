// Certificate authorities and server certificates made at test time. Nothing
// here is written to disk; keys live only in the process that made them.
import 'reflect-metadata';

import * as x509 from '@peculiar/x509';
import { webcrypto } from 'node:crypto';
import { isIP } from 'node:net';

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const DAY_MS = 86_400_000;

/** PEM texts a TLS server needs: its certificate and its PKCS #8 private key. */
export interface ServerCredentials {
  readonly cert: string;
  readonly key: string;
  /** The names the certificate was issued for (host names and IP literals). */
  readonly names: readonly string[];
}

export interface IssueOptions {
  /** Defaults: valid from a day ago for 30 days. */
  readonly notBefore?: Date;
  readonly notAfter?: Date;
}

export interface TestCa {
  readonly commonName: string;
  /** The authority's certificate: what a client trusts. */
  readonly certPem: string;
  /**
   * A server certificate for host names and IP literals ("gw1.mingzhou.test",
   * "127.0.0.3", "::1"); each lands in subjectAltName as DNS or IP.
   */
  issue(names: readonly string[], options?: IssueOptions): Promise<ServerCredentials>;
}

let serial = 1;
function nextSerial(): string {
  serial += 1;
  return serial.toString(16).padStart(2, '0');
}

function pem(label: string, der: ArrayBuffer): string {
  const body = Buffer.from(der).toString('base64').replace(/.{64}/g, '$&\n');
  return `-----BEGIN ${label}-----\n${body}${body.endsWith('\n') ? '' : '\n'}-----END ${label}-----\n`;
}

async function newKeys(): Promise<CryptoKeyPair> {
  return (await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])) as CryptoKeyPair;
}

/** Creates a fresh self-signed authority (about 10 ms). */
export async function createTestCa(commonName = 'Mingzhou Test CA'): Promise<TestCa> {
  const caKeys = await newKeys();
  const caName = `CN=${commonName}`;
  const now = Date.now();
  const caCert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: nextSerial(),
    name: caName,
    notBefore: new Date(now - DAY_MS),
    notAfter: new Date(now + 3650 * DAY_MS),
    keys: caKeys,
    signingAlgorithm: ALGORITHM,
    extensions: [
      new x509.BasicConstraintsExtension(true, undefined, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(caKeys.publicKey),
    ],
  });

  return {
    commonName,
    certPem: caCert.toString('pem') + '\n',
    async issue(names, options = {}) {
      if (names.length === 0) throw new Error('A server certificate needs at least one name');
      const keys = await newKeys();
      const cert = await x509.X509CertificateGenerator.create({
        serialNumber: nextSerial(),
        subject: `CN=${names[0]}`,
        issuer: caCert.subject,
        notBefore: options.notBefore ?? new Date(Date.now() - DAY_MS),
        notAfter: options.notAfter ?? new Date(Date.now() + 30 * DAY_MS),
        publicKey: keys.publicKey,
        signingKey: caKeys.privateKey,
        signingAlgorithm: ALGORITHM,
        extensions: [
          new x509.BasicConstraintsExtension(false, undefined, true),
          new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
          new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
          new x509.SubjectAlternativeNameExtension(
            names.map((name): x509.JsonGeneralName =>
              isIP(name) === 0 ? { type: 'dns', value: name } : { type: 'ip', value: name },
            ),
          ),
          await x509.AuthorityKeyIdentifierExtension.create(caCert),
        ],
      });
      const key = await webcrypto.subtle.exportKey('pkcs8', keys.privateKey);
      return { cert: cert.toString('pem') + '\n', key: pem('PRIVATE KEY', key), names: [...names] };
    },
  };
}
