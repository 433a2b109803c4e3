// The app's update check: tells the update component where to look, asks
// whether a verified package is ready, asks the user and starts the install.
import type { AppState, WalletServices } from '../session';
import { showNotice, type MountedRef } from '../ui';
import { ReleaseComponent, UpdatePlatformError, type UpdateChannel } from './release-component';
import { askToInstall } from './UpdateReadyDialog';

/** Notices of the update check stay longer than the usual ones. */
export const UPDATE_NOTICE_MS = 4_000;

export const UpdateCheckTexts = {
  current: '当前已是最新版本',
  permission: '允许安装后，请返回钱包再点一次版本更新',
  unavailable: '暂时无法检查更新',
} as const;

export interface UpdateCheckOptions {
  /** True for the check after start-up; false when a user asked for it. */
  readonly automatic?: boolean;
}

interface UpdateSlot {
  readonly channel: ReleaseComponent;
  /** A second check while one runs is dropped, not queued. */
  running: boolean;
}

// One component per set of services, made on the first check.
const slots = new WeakMap<WalletServices, UpdateSlot>();

function slotOf(services: WalletServices): UpdateSlot {
  let slot = slots.get(services);
  if (slot === undefined) {
    const { config, gateway, pinned, device } = services;
    const channel = new ReleaseComponent(device.updates, {
      config,
      gateway,
      pinned,
      packageInfo: device.packageInfo,
    });
    slot = { channel, running: false };
    slots.set(services, slot);
  }
  return slot;
}

const notice = (text: string) => showNotice(text, { durationMs: UPDATE_NOTICE_MS });

async function run(
  state: AppState,
  channel: UpdateChannel,
  screen: MountedRef,
  automatic: boolean,
): Promise<void> {
  await channel.configure({ origins: state.config.config.originsOf('classic') });
  const answer = await channel.check();
  if (!screen.current) return;
  if (answer === 'current') {
    if (!automatic) notice(UpdateCheckTexts.current);
    return;
  }
  if (answer !== 'ready') return;
  const yes = await askToInstall();
  if (!yes || !screen.current) return;
  const installed = await channel.install();
  if (installed === 'permission' && screen.current) notice(UpdateCheckTexts.permission);
}

/**
 * Runs one update check on `screen`. A manual check tells the user what it
 * found or why it failed; the automatic one speaks only when a package is
 * ready. Failures other than the component's own reach the caller.
 */
export async function checkForUpdate(
  state: AppState,
  screen: MountedRef,
  { automatic = false }: UpdateCheckOptions = {},
): Promise<void> {
  const slot = slotOf(state.services);
  if (slot.running) return;
  slot.running = true;
  try {
    await state.config.load();
    await run(state, slot.channel, screen, automatic);
  } catch (error) {
    if (!(error instanceof UpdatePlatformError)) throw error;
    if (!automatic && screen.current) notice(error.message || UpdateCheckTexts.unavailable);
  } finally {
    slot.running = false;
  }
}

/**
 * The check behind a "版本更新" entry. A failure that is not the component's
 * (the configuration could not be read) still ends in a notice, so a tap
 * never goes unanswered.
 */
export function checkForUpdateByHand(state: AppState, screen: MountedRef): void {
  // The notice is all: the app writes no log line of its own for this.
  checkForUpdate(state, screen).catch(() => {
    if (screen.current) notice(UpdateCheckTexts.unavailable);
  });
}
