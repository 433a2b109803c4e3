// The wallet server's four routes on loopback: one TLS server per origin of
// the test configuration, a memory device whose HTTPS transport reaches them,
// and the configuration loaded. IP-literal origins carry certificates from the
// gateway authority (the "mz_gateway_ca.pem" asset), host names from the
// stand-in public roots.
import { routes, loadTestConfig, validPayload, type ConfigKit } from '../config-fixture';
import type { MemoryDevice } from '../../app/device/testing';
import { createWalletServices, type ServiceLimits, type WalletServices } from '../../app/session';
import type { NodeHttpsOptions } from '../../app/device/node';
import type { Clock } from '../../app/device/ports';
import { TlsLab } from './lab';
import { reply, type Handler, type TestServer } from './servers';

export interface WalletLab {
  readonly lab: TlsLab;
  readonly device: MemoryDevice;
  /** Services of their own over the lab's device, the configuration loaded. */
  readonly services: WalletServices;
  readonly kit: ConfigKit;
  /** Route order: [route 1, ..., route 4]. */
  readonly classic: readonly string[];
  readonly pro: readonly string[];
  /** The server behind an origin. */
  server(origin: string): TestServer;
  /** Gives every origin's server the same handler. */
  serveAll(handler: Handler): void;
  /** Starts counting: the returned function gives the requests each origin received since. */
  since(origins: readonly string[]): () => number[];
  /** New services over the lab's device (nothing remembered from earlier ones), loaded. */
  newServices(limits?: ServiceLimits): Promise<WalletServices>;
  /** Puts every origin back on its own server with `handler` (undoes `lab.refuse` and the like). */
  reset(handler?: Handler): void;
  close(): Promise<void>;
}

export interface WalletLabOptions {
  readonly payload?: unknown;
  readonly clock?: Clock;
  /** Every server's first handler; default an empty success envelope. */
  readonly handler?: Handler;
  /** Passed to the lab's Node transport (for example `onRequestDone`). */
  readonly transport?: Omit<NodeHttpsOptions, 'connectTo' | 'defaultRoots'>;
  readonly limits?: ServiceLimits;
}

function originsOf(payload: unknown): { classic: string[]; pro: string[] } {
  const list = (payload as { routes?: { origins: { classic: string; pro: string } }[] }).routes;
  const used = list ?? (routes() as unknown as { origins: { classic: string; pro: string } }[]);
  return { classic: used.map((r) => r.origins.classic), pro: used.map((r) => r.origins.pro) };
}

export async function startWalletLab(options: WalletLabOptions = {}): Promise<WalletLab> {
  const payload = options.payload ?? validPayload();
  const lab = await TlsLab.create();
  const { classic, pro } = originsOf(payload);
  const handler = options.handler ?? reply.envelope({});
  const servers = new Map<string, TestServer>();
  for (const origin of new Set([...classic, ...pro])) {
    servers.set(origin, await lab.serve(origin, handler));
  }
  const targets = new Map(lab.connectTo);
  const { kit, device, services } = await loadTestConfig(payload, {
    device: {
      https: lab.transport(options.transport),
      ...(options.clock === undefined ? {} : { clock: options.clock }),
    },
    limits: options.limits,
  });
  device.assets.texts['mz_gateway_ca.pem'] = lab.pinnedCa.certPem;

  const server = (origin: string): TestServer => {
    const found = servers.get(origin);
    if (found === undefined) throw new Error(`No server for ${origin}`);
    return found;
  };
  return {
    lab,
    device,
    services,
    kit,
    classic,
    pro,
    server,
    serveAll(next) {
      for (const s of servers.values()) s.handler = next;
    },
    since(origins) {
      const start = origins.map((o) => server(o).requests);
      return () => origins.map((o, i) => server(o).requests - start[i]!);
    },
    async newServices(limits = options.limits) {
      const fresh = createWalletServices(device, { limits });
      await fresh.config.load();
      return fresh;
    },
    reset(next = handler) {
      lab.connectTo.clear();
      for (const [key, target] of targets) lab.connectTo.set(key, target);
      for (const s of servers.values()) s.handler = next;
    },
    close: () => lab.close(),
  };
}
