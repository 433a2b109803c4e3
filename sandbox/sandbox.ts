// Starts the whole stand-in world: TLS listeners, admin API and merchant page.
import { newAdminToken, startAdmin, type Controls } from './admin';
import type { HttpService } from './local-http';
import { startMerchant } from './merchant';
import { ensureMaterial, type Material, type MaterialOptions } from './material';
import type { RunClaim } from './run-file';
import { startListeners, type Listener, type ReleaseInfo } from './server';
import type { DemoAccount } from './accounts';
import { WalletState } from './state';
import { DEFAULT_TIMINGS, type SandboxTimings } from './state-base';

/** Demo logins for every wallet; overridable so no fixed password is forced on anyone. */
export function demoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
  // `||` rather than `??`, so a variable set to an empty string also falls back to the default.
  const password = env['MZ_SANDBOX_DEMO_PASSWORD'] || 'Demo@2026';
  return [
    { phone: '13800000001', password, nickname: '演示用户', opened: true },
    { phone: '13800000002', password, nickname: '新用户', opened: false },
  ];
}

/** MZ_SANDBOX_ACCESS_TTL_S and MZ_SANDBOX_ORDER_TTL_S shorten or lengthen those lifetimes. */
export function envTimings(env: NodeJS.ProcessEnv = process.env): Partial<SandboxTimings> {
  // Turns seconds into milliseconds: '900' gives 900_000. Unset or non-numeric text becomes NaN,
  // an empty string 0; these, negatives and Infinity all give undefined, meaning not overridden.
  const seconds = (name: string) => {
    const value = Number(env[name]);
    return Number.isFinite(value) && value > 0 ? value * 1000 : undefined;
  };
  const timings: Partial<SandboxTimings> = {};
  const access = seconds('MZ_SANDBOX_ACCESS_TTL_S');
  const order = seconds('MZ_SANDBOX_ORDER_TTL_S');
  // The key is added only when there is a value. An explicit undefined would survive the spread in
  // `startSandbox` and wipe out the default.
  if (access !== undefined) timings.accessTtlMs = access;
  if (order !== undefined) timings.orderTtlMs = order;
  return timings;
}

export interface SandboxOptions {
  material?: Material;
  materialOptions?: MaterialOptions;
  timings?: Partial<SandboxTimings>;
  now?: () => number;
  demo?: DemoAccount[];
  /** The request log. */
  log?: (line: string) => void;
  /** One line for every fault that changes. */
  announce?: (line: string) => void;
  /** The run file to write the admin address and token into, for the CLI (none in tests). */
  runFile?: RunClaim;
  adminPort?: number;
  merchantPort?: number;
}

export interface Sandbox extends Controls {
  /** "host:port" as the client names it → "address:port" where it listens. */
  readonly connectTo: Readonly<Record<string, string>>;
  /** Every origin the sandbox serves (routes, payment-link, hand-off, provider hosts). */
  readonly origins: readonly string[];
  readonly admin: HttpService;
  readonly adminToken: string;
  readonly merchant: HttpService;
  readonly demo: readonly DemoAccount[];
  listener(target: string, group?: 'classic' | 'pro'): Listener;
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const material = options.material ?? (await ensureMaterial(options.materialOptions));
  const log = options.log ?? (() => {});
  const state = new WalletState(options.now ?? Date.now, {
    ...DEFAULT_TIMINGS,
    ...envTimings(),
    ...options.timings,
  });
  const demo = options.demo ?? demoAccounts();
  await state.accounts.seedDemo(demo);
  const release: ReleaseInfo = { version: '1.0.0', build: 1, notes: '' };
  const listeners = await startListeners({ state, material, release, log });
  const controls: Controls = {
    state,
    material,
    listeners,
    release,
    announce: options.announce ?? (() => {}),
  };
  const adminToken = newAdminToken();
  const admin = await startAdmin(controls, adminToken, options.adminPort);
  const merchant = await startMerchant(controls, options.merchantPort);

  const connectTo: Record<string, string> = {};
  for (const l of listeners) connectTo[l.name] = l.address;
  options.runFile?.write({
    admin: admin.url,
    adminToken,
    merchant: merchant.url,
    connectTo,
    pid: process.pid,
  });

  return {
    ...controls,
    connectTo,
    origins: [...new Set(listeners.map((l) => l.origin))],
    admin,
    adminToken,
    merchant,
    demo,
    listener(target, group) {
      const found = listeners.find(
        (l) => l.plan.target === target && (group === undefined || l.plan.group === group),
      );
      if (found === undefined) throw new Error(`no listener ${target}`);
      return found;
    },
    async close() {
      options.runFile?.release();
      await Promise.all([admin.close(), merchant.close(), ...listeners.map((l) => l.close())]);
    },
  };
}
