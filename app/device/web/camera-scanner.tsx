// The preview's camera: getUserMedia into a video element that the controller
// owns, frames read every so often by the QR decoder. The view only hangs the
// video element into the page; it never starts the camera.
import { useEffect, useRef } from 'react';

import { CameraEvents, DetectionGate } from '../detection-gate';
import {
  ScannerError,
  type CameraController,
  type CameraScanner,
  type ScannerFailureKind,
} from '../ports';
import { nativeDetector, nativeTexts, warmZXing, zxingTexts } from './qr-decoder';

/** Pause between two frame reads; reported detections are further spaced by the gate. */
const FRAME_PAUSE_MS = 80;
/** Frames are read at most this wide or high: enough for a code held in the frame. */
const FRAME_MAX_SIDE = 1280;

/**
 * Keys are the `name` of the exception that getUserMedia or play() rejects with; scannerErrorOf
 * turns a name outside the table into 'failed'.
 */
const FAILURE_KINDS: Record<string, ScannerFailureKind> = {
  NotAllowedError: 'denied',
  SecurityError: 'denied',
  NotReadableError: 'busy',
  TrackStartError: 'busy',
  AbortError: 'busy',
  NotFoundError: 'unavailable',
  DevicesNotFoundError: 'unavailable',
  OverconstrainedError: 'unavailable',
};

/**
 * Takes any thrown value: null or an object without a text name gives 'failed' with a general
 * message, while NotFoundError gives 'unavailable' with its name as the message.
 */
function scannerErrorOf(error: unknown): ScannerError {
  const name = (error as { name?: unknown } | null)?.name;
  const kind = typeof name === 'string' ? (FAILURE_KINDS[name] ?? 'failed') : 'failed';
  return new ScannerError(kind, typeof name === 'string' ? name : 'camera failed');
}

async function frameTexts(
  video: HTMLVideoElement,
  canvas: OffscreenCanvas,
): Promise<(string | null)[]> {
  const detector = await nativeDetector();
  if (detector !== null) return nativeTexts(detector, video);
  // Shrinks the longer side to the limit and never enlarges: 1920 × 1080 gets scale 2/3 and is
  // read at 1280 × 720, while 640 × 480 keeps scale 1.
  const scale = Math.min(1, FRAME_MAX_SIDE / Math.max(video.videoWidth, video.videoHeight));
  const width = Math.max(1, Math.round(video.videoWidth * scale));
  const height = Math.max(1, Math.round(video.videoHeight * scale));
  // Setting a canvas's size resets its bitmap, so it is done only when the scaled size differs
  // from the last frame's.
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) return [];
  context.drawImage(video, 0, 0, width, height);
  return zxingTexts(context.getImageData(0, 0, width, height));
}

export class WebCameraController extends CameraEvents implements CameraController {
  running = false;
  error: ScannerError | null = null;
  readonly View: (props: { readonly style?: unknown }) => unknown;

  private readonly gate = new DetectionGate();
  private video: HTMLVideoElement | null = null;
  private canvas: OffscreenCanvas | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Grows with every start, stop and release: late callbacks of an older run do nothing. */
  private run = 0;
  private released = false;

  constructor() {
    super();
    // Built once per controller, so React sees the same component type at every render and does
    // not remount the view.
    this.View = scannerView(this);
  }

  /** The video element, made on first use. */
  element(): HTMLVideoElement {
    if (this.video === null) {
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('data-testid', 'scan-camera');
      // Only the picture: the screen's panels say what the camera does. Left in
      // the tree, the browser names an empty video "Unable to play media.".
      video.setAttribute('aria-hidden', 'true');
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
      this.video = video;
    }
    return this.video;
  }

  async start(): Promise<void> {
    // `running` turns true only at the end, so a second start while the camera is still opening
    // gets past this line: it takes a newer run number, and the first gives up its stream.
    if (this.running || this.released) return;
    const run = ++this.run;
    this.setError(null);
    warmZXing();
    const media = globalThis.navigator?.mediaDevices;
    if (media?.getUserMedia === undefined) {
      throw new ScannerError('unavailable', 'no camera in this browser');
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
    } catch (error) {
      throw scannerErrorOf(error);
    }
    // A stop or release may come while the permission prompt is open. The stream is not in
    // `this.stream` yet, so halt cannot reach it; without stopping its tracks here the camera
    // would stay on.
    if (run !== this.run) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const video = this.element();
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      throw scannerErrorOf(error);
    }
    if (run !== this.run) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    // A camera taken away (another app, unplugged) ends its track.
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => this.lost(run));
    }
    // From here on halt can stop the stream. `running` is set before changed() so that whoever
    // reacts to the change reads the new state.
    this.stream = stream;
    this.running = true;
    this.gate.reset();
    this.changed();
    this.nextFrame(run);
  }

  async stop(): Promise<void> {
    this.run++;
    this.halt();
  }

  /**
   * Final: a later start returns without opening the camera. The listeners are dropped only after
   * halt, which may still call changed().
   */
  release(): void {
    this.released = true;
    this.run++;
    this.halt();
    this.dropListeners();
    this.video?.remove();
  }

  /**
   * Callers raise `run` first, because clearing the timer does not stop a readFrame that is
   * already waiting for its decoder. A second call finds nothing left to stop and does not call
   * changed() again.
   */
  private halt(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video !== null) this.video.srcObject = null;
    if (this.running) {
      this.running = false;
      this.changed();
    }
  }

  /**
   * A track ended by its own stop() fires no 'ended' event, so halt does not lead here. Raising
   * `run` also makes a second ended track of the same run return at once.
   */
  private lost(run: number): void {
    if (run !== this.run) return;
    this.run++;
    this.halt();
    this.setError(new ScannerError('busy', 'the camera was taken away'));
  }

  private nextFrame(run: number): void {
    this.timer = setTimeout(() => void this.readFrame(run), FRAME_PAUSE_MS);
  }

  /**
   * The next timer is set only after decoding has finished, so reads never overlap and a slow
   * decoder just lowers the frame rate. The loop ends by itself once `run` has moved on.
   */
  private async readFrame(run: number): Promise<void> {
    const video = this.video;
    if (run !== this.run || video === null) return;
    try {
      if (video.readyState >= 2 && video.videoWidth > 0) {
        this.canvas ??= new OffscreenCanvas(1, 1);
        const texts = await frameTexts(video, this.canvas);
        // The run is compared again because the camera may have stopped during decoding. The gate
        // comes last, so a frame without codes never reaches it.
        if (run === this.run && texts.length > 0 && this.gate.pass(Date.now())) {
          const detection = texts.map((rawValue) => ({ rawValue }));
          this.detected(detection);
        }
      }
    } catch {
      // A frame the decoder cannot read is skipped; the next one may do.
    }
    if (run === this.run) this.nextFrame(run);
  }

  private setError(error: ScannerError | null): void {
    if (this.error === error) return;
    this.error = error;
    this.changed();
  }
}

function scannerView(controller: WebCameraController) {
  return function WebScannerView(): unknown {
    const host = useRef<HTMLDivElement | null>(null);
    // Unmounting takes the element out of the page but leaves the stream running. An element has
    // one parent, so a second view of the same controller would take the video from the first.
    useEffect(() => {
      const element = controller.element();
      host.current?.appendChild(element);
      return () => element.remove();
    }, []);
    return <div ref={host} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} />;
  };
}

export const webCameraScanner: CameraScanner = {
  create: () => new WebCameraController(),
};
