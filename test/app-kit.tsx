// Renders the whole app on memory adapters and the fake wallet server.
import { render, screen } from '@testing-library/react-native';

import { WalletBrand } from '../app/config';
import { MzApp } from '../app/main';
import { navigatorKey, type RootRouteName } from '../app/navigation';
import { ManualClock } from '../app/device/testing';
import { Gateway } from '../app/net';
import { AppState, SessionStore, WalletSession } from '../app/session';
import { overlays } from '../app/ui';
import { loadTestConfig, validPayload, type ConfigKit } from './config-fixture';
import { FakeWallet } from './fake-wallet';

export interface AppKit {
  readonly server: FakeWallet;
  readonly state: AppState;
  readonly device: Awaited<ReturnType<typeof loadTestConfig>>['device'];
  /** The configuration's signing key: signs what the app must trust (release feeds). */
  readonly kit: ConfigKit;
}

/** A loaded configuration, an AppState and the fake server; nothing rendered yet. */
export async function appKit(payload = validPayload()): Promise<AppKit> {
  const server = new FakeWallet();
  // A manual clock: the configuration refresh timer of AppState.restore never fires.
  const { device, kit } = await loadTestConfig(payload, {
    device: { https: server, clock: new ManualClock() },
  });
  // The fake server ignores trust; the pinned authority only has to exist.
  device.assets.texts['mz_gateway_ca.pem'] = 'fake pinned authority';
  // Not the first start: the camera introduction stays out of screens' tests.
  await device.keyValue.setBool('camera_intro_seen', true);
  SessionStore._resetForTests();
  Gateway._resetForTests();
  overlays.clear();
  return { server, state: new AppState(), device, kit };
}

/** Stores a session for the wallet, as an earlier login would have. */
export async function storeSession(
  wallet: WalletBrand,
  session = new WalletSession('tok-1', '小明', 'ref-1', 'LIFE01'),
): Promise<void> {
  await SessionStore.save(wallet, session);
  SessionStore._resetForTests();
}

export async function renderApp(kit: AppKit, initialRoute: RootRouteName = 'Splash') {
  await render(<MzApp state={kit.state} initialRoute={initialRoute} />);
  return screen;
}

/** The route names of the root stack, bottom first. */
export function routeNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

export const lifestyle = WalletBrand.lifestyle;
export const pro = new WalletBrand('pro');
