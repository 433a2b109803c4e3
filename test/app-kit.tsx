// Renders the whole app on memory adapters and the fake wallet server.
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { RoutingConfig, type WalletBrand } from '../app/config';
import { MzApp } from '../app/main';
import { navigatorKey, type RootRouteName } from '../app/navigation';
import { ManualClock } from '../app/device/testing';
import { AppState, WalletSession, type WalletServices } from '../app/session';
import { overlays } from '../app/ui';
import { loadTestConfig, validPayload, type ConfigKit } from './config-fixture';
import { FakeWallet } from './fake-wallet';

export interface AppKit {
  readonly server: FakeWallet;
  readonly state: AppState;
  readonly services: WalletServices;
  readonly device: Awaited<ReturnType<typeof loadTestConfig>>['device'];
  /** The configuration's signing key: signs what the app must trust (release feeds). */
  readonly kit: ConfigKit;
  /** The kit's "lifestyle" and "pro" wallets (plain brands of its configuration). */
  readonly lifestyle: WalletBrand;
  readonly pro: WalletBrand;
}

/** A loaded configuration, services and an AppState of their own, and the fake server; nothing rendered yet. */
export async function appKit(payload = validPayload()): Promise<AppKit> {
  const server = new FakeWallet();
  // A manual clock: the configuration refresh timer of AppState.restore never fires.
  const { device, kit, services } = await loadTestConfig(payload, {
    device: { https: server, clock: new ManualClock() },
  });
  // The fake server ignores trust; the pinned authority only has to exist.
  device.assets.texts['mz_gateway_ca.pem'] = 'fake pinned authority';
  // Not the first start: the camera introduction stays out of screens' tests.
  await device.keyValue.setBool('camera_intro_seen', true);
  overlays.clear();
  return {
    server,
    state: new AppState(services),
    services,
    device,
    kit,
    lifestyle: services.config.lifestyle,
    pro: services.config.brand('pro'),
  };
}

/**
 * Stores a session for the wallet, as an earlier login would have: in the
 * protected storage only, so the app reads it as at a new start.
 */
export async function storeSession(
  kit: AppKit,
  wallet: WalletBrand,
  session = new WalletSession('tok-1', '小明', 'ref-1', 'LIFE01'),
): Promise<void> {
  const key = kit.services.store.storageKey(wallet);
  await kit.device.protectedStore.set(key, JSON.stringify(session.toJson()));
}

/** Makes `payload` the active configuration, as a refresh that downloaded it would. */
export async function installConfig(kit: AppKit, payload: unknown): Promise<void> {
  await kit.services.config._install(kit.kit.sign(payload), RoutingConfig.fromPayload(payload));
}

export async function renderApp(
  kit: AppKit,
  initialRoute: RootRouteName = 'Splash',
  { strict = false }: { strict?: boolean } = {},
) {
  const app = <MzApp state={kit.state} initialRoute={initialRoute} />;
  // Strict mode mounts every screen twice, as React does in development.
  await renderAsync(strict ? <StrictMode>{app}</StrictMode> : app);
  return screen;
}

/** The route names of the root stack, bottom first. */
export function routeNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

/** Two taps at the same moment: the second lands before the first one's work has gone anywhere. */
export async function doubleTap(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}
