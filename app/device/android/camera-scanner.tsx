// The Android camera: expo-camera's CameraView (CameraX with ML Kit's bundled
// scanner, no Play services), mounted only while the controller wants the
// camera on. Its `active` switch works on iOS alone, so the camera is stopped
// by unmounting the view.
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { CameraEvents, DetectionGate } from '../detection-gate';
import { ScannerError, type CameraController, type CameraScanner, type Detection } from '../ports';

/** A camera that is not ready by then counts as unavailable. */
const START_TIMEOUT_MS = 10_000;

/**
 * Defined once outside the component, so every render passes the same settings object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

interface Pending {
  resolve(): void;
  reject(error: ScannerError): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * start() and stop() steer the camera through `wanted`: the view from cameraView() reads it as an
 * external store and mounts or unmounts the camera, which reports back through the underscore
 * methods. At most one start is pending at a time, and settle() is the one place that ends it.
 */
export class AndroidCameraController extends CameraEvents implements CameraController {
  running = false;
  error: ScannerError | null = null;
  readonly View: (props: { readonly style?: unknown }) => unknown;

  /** The view mounts the camera while this is true. */
  wanted = false;
  private mounted = false;
  private pending: Pending | null = null;
  private unmountWaiters: (() => void)[] = [];
  private readonly gate = new DetectionGate();
  private released = false;

  constructor() {
    super();
    this.View = cameraView(this);
  }

  start(): Promise<void> {
    if (this.running || this.released) return Promise.resolve();
    // Rejects an earlier start that is still pending and clears its timer; left running, that
    // timer would later call failStart() and turn off the camera this start asked for.
    this.settle(new ScannerError('failed', 'superseded'));
    this.error = null;
    this.wanted = true;
    this.gate.reset();
    const started = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => this.failStart(new ScannerError('unavailable', 'the camera did not open')),
        START_TIMEOUT_MS,
      );
      this.pending = { resolve, reject, timer };
    });
    this.changed();
    return started;
  }

  stop(): Promise<void> {
    this.settle(new ScannerError('failed', 'stopped while starting'));
    this.wanted = false;
    this.running = false;
    this.changed();
    if (!this.mounted) return Promise.resolve();
    // The promise waits for the view's unmount report, because clearing `wanted` only asks for the
    // camera to go away.
    return new Promise((resolve) => this.unmountWaiters.push(resolve));
  }

  release(): void {
    this.released = true;
    // Stopping comes before the listeners are dropped, so the view can still learn that `wanted`
    // is false and unmount the camera.
    void this.stop();
    this.dropListeners();
  }

  /** From the view. */
  _cameraMounted(mounted: boolean): void {
    this.mounted = mounted;
    // splice(0) empties the list as it hands it over, so a later unmount finds no waiter a second
    // time.
    if (!mounted) for (const resolve of this.unmountWaiters.splice(0)) resolve();
  }

  _ready = (): void => {
    // A ready event can arrive after a stop or a failed start; without this check it would set
    // `running` for a camera nobody wants.
    if (!this.wanted) return;
    this.running = true;
    this.settle(null);
    this.changed();
  };

  _mountError = (event: { message?: string }): void => {
    this.failStart(new ScannerError('busy', event.message ?? 'the camera cannot be opened'));
  };

  _scanned = (result: BarcodeScanningResult): void => {
    if (!this.running || !this.gate.pass(Date.now())) return;
    const raw = (result as { raw?: unknown }).raw;
    // A code whose raw value is not a string is still reported, with null in its place.
    const detection: Detection = [{ rawValue: typeof raw === 'string' ? raw : null }];
    this.detected(detection);
  };

  /**
   * Serves the start timeout and mount errors. If no start is pending, settle() does nothing, but
   * the camera is still switched off and the error kept.
   */
  private failStart(error: ScannerError): void {
    this.wanted = false;
    this.running = false;
    this.error = error;
    this.settle(error);
    this.changed();
  }

  private settle(error: ScannerError | null): void {
    const pending = this.pending;
    if (pending === null) return;
    // Cleared before the promise is settled, so each start is resolved or rejected once.
    this.pending = null;
    clearTimeout(pending.timer);
    if (error === null) pending.resolve();
    else pending.reject(error);
  }
}

function cameraView(controller: AndroidCameraController) {
  // Both functions are created once per controller, because useSyncExternalStore subscribes again
  // whenever it gets a new subscribe function.
  const subscribe = (listener: () => void) => controller.subscribe(listener);
  const wanted = () => controller.wanted;
  return function AndroidScannerView({ style }: { readonly style?: unknown }) {
    const live = useSyncExternalStore(subscribe, wanted);
    return live ? (
      <LiveCamera controller={controller} style={style as StyleProp<ViewStyle>} />
    ) : null;
  };
}

function LiveCamera({
  controller,
  style,
}: {
  controller: AndroidCameraController;
  style: StyleProp<ViewStyle>;
}) {
  // The cleanup is what lets a waiting stop() resolve.
  useEffect(() => {
    controller._cameraMounted(true);
    return () => controller._cameraMounted(false);
  }, [controller]);
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={false}
      animateShutter={false}
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={controller._scanned}
      onCameraReady={controller._ready}
      onMountError={controller._mountError}
    />
  );
}

export const androidCameraScanner: CameraScanner = {
  create: () => new AndroidCameraController(),
};
