// The scan screen's camera handling and the way from a scanned text to the
// order screen. Framework-free: the screen hands in how to tell whether it is
// still shown and on top, and redraws when this notifier notifies.
import { ChangeNotifier } from '../../core';
import type {
  CameraController,
  CameraScanner,
  Detection,
  Lifecycle,
  PermissionStatus,
  Permissions,
  StillImages,
} from '../../device';
import { resolveOrderWallet, type ResolvedLink } from '../../links';
import { takeOrder, type AppState } from '../../session';
import type { MountedRef } from '../../ui';
import {
  ALBUM_FAILURE,
  cameraOverlay,
  cameraShouldRun,
  firstRawText,
  permissionStep,
  SCAN_FALLBACK,
  scannerLogLine,
  type CameraOverlay,
} from './scan-model';

/** What the controller needs from its screen. */
export interface ScanScreen {
  /** False once the screen is gone (unmounted or out of the stack). */
  readonly shown: MountedRef;
  /** The scan screen's route is the top route and no dialog lies on it. */
  onTop(): boolean;
  /** Replaces the scan screen by the order screen. */
  openOrder(): void;
  /** Shows a short notice, which lasts `noticeMs`. */
  notice(text: string): void;
  readonly noticeMs: number;
}

/** The device services of one scan screen. */
export interface ScanServices {
  /** Makes the screen's camera controller; a new one after each detach. */
  readonly cameras: CameraScanner;
  readonly permissions: Permissions;
  readonly stillImages: StillImages;
  readonly lifecycle: Lifecycle;
  readonly resolve: (text: string) => Promise<ResolvedLink>;
  readonly log: (line: string) => void;
  readonly now: () => number;
}

/** The state's device services. */
export function scanServices(state: AppState): ScanServices {
  const d = state.device;
  return {
    cameras: d.cameraScanner,
    permissions: d.permissions,
    stillImages: d.stillImages,
    lifecycle: d.lifecycle,
    resolve: (text) => resolveOrderWallet(state.services, text),
    log: (line) => console.debug(line),
    now: () => d.clock.now(),
  };
}

const detachedScreen: ScanScreen = {
  shown: { current: false },
  onTop: () => false,
  openOrder: () => {},
  notice: () => {},
  noticeMs: 0,
};

class NoCodeFound extends Error {
  override readonly name = 'NoCodeFound';
}

export class ScanController extends ChangeNotifier {
  cameraStatus: PermissionStatus | null = null;
  pickingFromAlbum = false;
  requestingPermission = false;
  cameraFailed = false;
  linkAccepted = false;
  resolvingLink = false;

  /** The last queued camera synchronisation; every run waits for the one before. */
  private queue: Promise<void> = Promise.resolve();
  private readonly stops: (() => void)[] = [];
  /** The scan notice on screen now, so that a code kept in view does not pile notices up. */
  private shownNotice: { text: string; until: number } | null = null;
  /** The screen while attached; before and after that nothing runs. */
  private screen: ScanScreen = detachedScreen;
  /** Made when first needed and let go at a detach; the next attach makes a new one. */
  private _camera: CameraController | null = null;
  private cameraReleased = false;

  constructor(
    private readonly state: AppState,
    private readonly services: ScanServices = scanServices(state),
  ) {
    super();
  }

  get camera(): CameraController {
    this._camera ??= this.services.cameras.create();
    return this._camera;
  }

  get cameraShouldRun(): boolean {
    return cameraShouldRun({
      shown: this.screen.shown.current,
      onTop: this.screen.onTop(),
      lifecycle: this.services.lifecycle.current(),
      pickingFromAlbum: this.pickingFromAlbum,
      requestingPermission: this.requestingPermission,
      linkAccepted: this.linkAccepted,
    });
  }

  get overlay(): CameraOverlay {
    return cameraOverlay({
      cameraStatus: this.cameraStatus,
      cameraFailed: this.cameraFailed,
      scannerFailed: this.camera.error !== null,
      running: this.camera.running,
    });
  }

  /** The screen is still shown: what a step after a wait checks before it acts. */
  get shown(): boolean {
    return this.screen.shown.current;
  }

  get albumDisabled(): boolean {
    return this.pickingFromAlbum || this.linkAccepted;
  }

  /**
   * Once the screen is shown: watches the lifecycle and the camera, then runs
   * the first synchronisation. Attaching again after a detach (React's strict
   * mode mounts a screen twice) starts over with a camera of its own.
   */
  attach(screen: ScanScreen): void {
    if (this.screen !== detachedScreen) return;
    this.screen = screen;
    if (this.cameraReleased) {
      // The screen draws the new camera's view.
      this.cameraReleased = false;
      this.notifyListeners();
    }
    this.stops.push(
      this.services.lifecycle.subscribe(() => void this.syncCamera()),
      this.camera.subscribe(() => this.redraw()),
      this.camera.onDetect((detection) => this._onDetect(detection)),
    );
    void this.syncCamera();
  }

  /** The screen went away: no more watching, and the camera is let go. */
  detach(): void {
    if (this.screen === detachedScreen) return;
    this.screen = detachedScreen;
    for (const stop of this.stops.splice(0)) stop();
    if (this._camera !== null) {
      this._camera.release();
      this._camera = null;
      this.cameraReleased = true;
    }
  }

  /** The top route or a dialog above the screen changed: the camera follows. */
  topChanged(): void {
    if (this.screen !== detachedScreen) void this.syncCamera();
  }

  syncCamera(restart = false): Promise<void> {
    const run = this.queue.then(() => this._sync(restart));
    this.queue = run;
    return run;
  }

  private async _sync(restart: boolean): Promise<void> {
    if (!this.screen.shown.current) return;
    const camera = this.camera;
    try {
      if (!this.cameraShouldRun || restart) await camera.stop();
      if (!this.cameraShouldRun) return;
      const status = await this.services.permissions.status('camera');
      if (!this.cameraShouldRun) return;
      this.cameraStatus = status;
      this.cameraFailed = false;
      this.redraw();
      if (status !== 'granted') {
        await camera.stop();
        return;
      }
      await camera.start();
      if (this.screen.shown.current && !this.cameraShouldRun) await camera.stop();
    } catch (error) {
      this.services.log(scannerLogLine(error));
      if (this.screen.shown.current) {
        this.cameraFailed = true;
        this.redraw();
      }
    }
  }

  _onDetect(detection: Detection): void {
    const text = firstRawText(detection);
    if (this.cameraShouldRun && text !== null) void this.handleScannedLink(text);
  }

  async handleScannedLink(text: string): Promise<void> {
    if (this.linkAccepted || this.resolvingLink) return;
    this.resolvingLink = true;
    try {
      const outcome = await takeOrder(this.state, text, {
        current: () => this.screen.shown.current,
        resolve: this.services.resolve,
        taken: () => {
          this.linkAccepted = true;
          this.redraw();
          void this.syncCamera();
        },
        open: () => this.screen.openOrder(),
        notice: (notice) => this.scanNotice(notice),
        fallback: SCAN_FALLBACK,
      });
      // A failure after the link was taken must not leave the screen
      // without a camera: scanning goes on.
      if (outcome === 'failed' && this.linkAccepted && this.screen.shown.current) {
        this.linkAccepted = false;
        this.redraw();
        void this.syncCamera();
      }
    } finally {
      this.resolvingLink = false;
    }
  }

  async _fromAlbum(): Promise<void> {
    if (this.pickingFromAlbum || this.linkAccepted) return;
    this.pickingFromAlbum = true;
    this.redraw();
    try {
      await this.syncCamera();
      if (!this.screen.shown.current) return;
      const uri = await this.services.stillImages.pick();
      if (uri !== null && this.screen.shown.current) {
        const text = await this.services.stillImages.readQr(uri);
        if (text === null) throw new NoCodeFound();
        if (!this.screen.shown.current) return;
        void this.handleScannedLink(text);
      }
    } catch {
      if (this.screen.shown.current) this.screen.notice(ALBUM_FAILURE);
    }
    this.endAlbumPick();
  }

  private endAlbumPick(): void {
    if (!this.screen.shown.current) return;
    this.pickingFromAlbum = false;
    this.redraw();
    void this.syncCamera();
  }

  async _enableCamera(): Promise<void> {
    if (this.requestingPermission) return;
    this.requestingPermission = true;
    this.redraw();
    const permissions = this.services.permissions;
    try {
      const status = await permissions.status('camera');
      if (!this.screen.shown.current) return;
      const step = permissionStep(status);
      if (step === 'settings') await permissions.openAppSettings();
      else if (step === 'request') await permissions.request('camera');
    } finally {
      if (this.screen.shown.current) {
        this.requestingPermission = false;
        this.redraw();
        await this.syncCamera();
      }
    }
  }

  /**
   * A wrong code kept in view is read again four times a second: its notice
   * is shown again once the last one has gone, not queued each time.
   */
  private scanNotice(text: string): void {
    const now = this.services.now();
    const shown = this.shownNotice;
    if (shown !== null && shown.text === text && now < shown.until) return;
    this.shownNotice = { text, until: now + this.screen.noticeMs };
    this.screen.notice(text);
  }

  private redraw(): void {
    if (this.screen.shown.current) this.notifyListeners();
  }
}
