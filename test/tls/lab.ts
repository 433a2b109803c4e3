// One object per test file: two authorities, loopback servers standing in for
// origins, the connect-to map that sends each origin to its server, and a Node
// transport wired to both. `close()` in afterAll ends every server.
import { nodeHttpsTransport, type NodeHttpsOptions } from '../../app/device/node';
import type { HttpsTransport } from '../../app/device/ports';
import { createTestCa, type ServerCredentials, type TestCa } from './ca';
import {
  closeAll,
  refusingAddress,
  startBlackHole,
  startTlsServer,
  type Handler,
  type LoopbackServer,
  type TestServer,
} from './servers';

/** "host:port" of an origin, port spelled out, IPv6 in brackets. */
export function originKey(origin: string): string {
  const url = new URL(origin);
  return `${url.hostname}:${url.port === '' ? '443' : url.port}`;
}

/** The host of an origin as a certificate names it (IPv6 without brackets). */
export function originHost(origin: string): string {
  const host = new URL(origin).hostname;
  return host.startsWith('[') ? host.slice(1, -1) : host;
}

function isIpHost(host: string): boolean {
  return host.includes(':') || /^\d+\.\d+\.\d+\.\d+$/.test(host);
}

export interface ServeOptions {
  /** Who signs the certificate. Default: `pinnedCa` for IP literals, `publicCa` for host names. */
  readonly ca?: TestCa;
  /** Names in the certificate; default the origin's host. */
  readonly names?: readonly string[];
  /** Ready credentials instead of issuing new ones. */
  readonly credentials?: ServerCredentials;
  /** Loopback address to listen on; default "127.0.0.1". */
  readonly host?: string;
}

export class TlsLab {
  /** origin "host:port" to loopback "address:port"; live, shared with every transport. */
  readonly connectTo = new Map<string, string>();
  private readonly servers: LoopbackServer[] = [];

  private constructor(
    /** The gateway authority: what the app ships as "mz_gateway_ca.pem". */
    readonly pinnedCa: TestCa,
    /** Stands in for the platform's default roots. */
    readonly publicCa: TestCa,
  ) {}

  static async create(): Promise<TlsLab> {
    return new TlsLab(
      await createTestCa('Mingzhou Gateway Test CA'),
      await createTestCa('Public Roots Test CA'),
    );
  }

  /** A Node transport whose default roots are `publicCa` and whose sockets go to this lab. */
  transport(options: Omit<NodeHttpsOptions, 'connectTo' | 'defaultRoots'> = {}): HttpsTransport {
    return nodeHttpsTransport({
      ...options,
      connectTo: this.connectTo,
      defaultRoots: [this.publicCa.certPem],
    });
  }

  /** Starts an HTTPS server for `origin` and routes the origin to it. */
  async serve(origin: string, handler: Handler, options: ServeOptions = {}): Promise<TestServer> {
    const host = originHost(origin);
    const ca = options.ca ?? (isIpHost(host) ? this.pinnedCa : this.publicCa);
    const credentials = options.credentials ?? (await ca.issue(options.names ?? [host]));
    const server = await startTlsServer({ credentials, handler, host: options.host });
    return this.route(origin, server);
  }

  /** Routes `origin` to a server that accepts connections and never answers. */
  async blackHole(origin: string): Promise<LoopbackServer> {
    return this.route(origin, await startBlackHole());
  }

  /** Routes `origin` to a port where connections are refused. */
  async refuse(origin: string): Promise<LoopbackServer> {
    return this.route(origin, await refusingAddress());
  }

  /** Sends `origin` to a server started elsewhere; the lab closes it too. */
  route<S extends LoopbackServer>(origin: string, server: S): S {
    this.connectTo.set(originKey(origin), server.target);
    this.servers.push(server);
    return server;
  }

  async close(): Promise<void> {
    await closeAll(this.servers.splice(0));
    this.connectTo.clear();
  }
}
