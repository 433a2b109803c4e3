// Certificate authorities and server certificates made at test time. Nothing
// here is written to disk; keys live only in the process that made them.
import { createCa, issueServerCert, type ServerCertOptions } from '../../scripts/lib/x509';

/** PEM texts a TLS server needs: its certificate and its PKCS #8 private key. */
export interface ServerCredentials {
  readonly cert: string;
  readonly key: string;
  /** The names the certificate was issued for (host names and IP literals). */
  readonly names: readonly string[];
}

/** Defaults: valid from a day ago for 30 days, one subjectAltName per name. */
export type IssueOptions = ServerCertOptions;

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

const DAY_MS = 86_400_000;

/** Creates a fresh self-signed authority, kept in memory only. */
export async function createTestCa(commonName = 'Mingzhou Test CA'): Promise<TestCa> {
  const ca = await createCa(commonName, 'Mingzhou Tests');
  return {
    commonName,
    certPem: ca.cert,
    async issue(names, options = {}) {
      const issued = await issueServerCert(ca, names, {
        ...options,
        notAfter: options.notAfter ?? new Date(Date.now() + 30 * DAY_MS),
      });
      return { ...issued, names: [...names] };
    },
  };
}
