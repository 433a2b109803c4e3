// A valid routing configuration and helpers to sign and install it in tests.
import { encodeBase64 } from '../app/core';
import { memoryDevice, type MemoryDevice } from '../app/device/testing';
import { createWalletServices, type ServiceLimits, type WalletServices } from '../app/session';
import { generateKeyPair, signPayload, type KeyPair } from '../scripts/lib/config-signing';

export type Payload = Record<string, unknown> & {
  wallets: Record<string, unknown>[];
  routes: Record<string, unknown>[];
  payment_links: Record<string, unknown>[];
};

export function wallet(
  id: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    subject: `${id.toUpperCase().replace(/[^A-Z0-9]/g, '')}01`,
    group: 'classic',
    title: `${id} 钱包`,
    label: id,
    session_family: 'wallet',
    ...overrides,
  };
}

/** Four routes: 1 and 2 by host name, 3 and 4 by IP literal. */
export function routes(): Record<string, unknown>[] {
  return [
    {
      id: 'r1',
      origins: { classic: 'https://gw1.mingzhou.test', pro: 'https://pro1.mingzhou.test' },
      eip: '10.0.0.1',
    },
    {
      id: 'r2',
      origins: { classic: 'https://gw2.mingzhou.test', pro: 'https://pro2.mingzhou.test' },
      eip: '10.0.0.2',
    },
    {
      id: 'r3',
      origins: { classic: 'https://127.0.0.3', pro: 'https://127.0.0.13' },
      eip: '10.0.0.3',
    },
    {
      id: 'r4',
      origins: { classic: 'https://127.0.0.4:9443', pro: 'https://[::1]:9443' },
      eip: '10.0.0.4',
    },
  ];
}

export function validPayload(overrides: Record<string, unknown> = {}): Payload {
  return {
    schema: 2,
    app_id: 'mingzhou',
    revision: 3,
    wallets: [
      wallet('lifestyle', { subject: 'LIFE01', label: '生活' }),
      wallet('pro', { subject: 'PRO01', group: 'pro', label: '专业', session_family: 'pro' }),
    ],
    routes: routes(),
    payment_links: [
      { host: 'pay.mingzhou.test', group: 'classic' },
      { host: 'pro-pay.mingzhou.test:9443', group: 'pro' },
    ],
    handoff_hosts: ['go.mingzhou.test'],
    recharge_enabled: { classic: true, pro: false },
    ...overrides,
  } as Payload;
}

export interface ConfigKit {
  readonly keys: KeyPair;
  readonly publicKeyText: string;
  sign(payload: unknown): string;
}

export function configKit(): ConfigKit {
  const keys = generateKeyPair();
  return {
    keys,
    publicKeyText: encodeBase64(keys.publicKey),
    sign: (payload) => signPayload(payload, keys.secretKey),
  };
}

export interface TestConfigOptions {
  readonly kit?: ConfigKit;
  readonly device?: Partial<MemoryDevice>;
  /** A payload stored as a downloaded copy before the load. */
  readonly stored?: unknown;
  readonly limits?: ServiceLimits;
  /** False: the services are built but the configuration is not loaded yet. */
  readonly load?: boolean;
}

export interface TestConfig {
  readonly kit: ConfigKit;
  readonly device: MemoryDevice;
  /** Services of their own over the memory device, the configuration loaded. */
  readonly services: WalletServices;
}

/** A memory device whose assets hold a signed seed, and services of its own over it, loaded. */
export async function loadTestConfig(
  payload: unknown = validPayload(),
  options: TestConfigOptions = {},
): Promise<TestConfig> {
  const kit = options.kit ?? configKit();
  const dev = memoryDevice(options.device);
  dev.assets.texts['config-public-key.txt'] = `${kit.publicKeyText}\n`;
  dev.assets.texts['app-routing.json'] = kit.sign(payload);
  if (options.stored !== undefined) {
    await dev.keyValue.setString('mz.signed_config.v2', kit.sign(options.stored));
  }
  const services = createWalletServices(dev, { limits: options.limits });
  if (options.load !== false) await services.config.load();
  return { kit, device: dev, services };
}
