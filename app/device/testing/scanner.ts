// The camera and the album of screen tests: every camera operation recorded
// (with how many ran at once), operations and picks that a test can hold
// back, detections and scanner errors a test plays.
import { CameraEvents } from '../detection-gate';
import {
  PictureError,
  ScannerError,
  type CameraController,
  type CameraScanner,
  type StillImages,
} from '../ports';

export type CameraOperation = 'start' | 'stop';

export class MemoryCameraController extends CameraEvents implements CameraController {
  running = false;
  error: ScannerError | null = null;
  released = false;
  /** Every start and stop as it began, in order. */
  readonly operations: CameraOperation[] = [];
  /** Operations running right now, and the most that ever ran at once. */
  inFlight = 0;
  maxInFlight = 0;
  /** While set, operations of that kind wait for it. */
  readonly hold: Record<CameraOperation, Promise<void> | null> = { start: null, stop: null };
  /** What the next starts fail with; null: they succeed. */
  startFailure: Error | null = null;

  readonly View = (): null => null;

  start(): Promise<void> {
    return this.run('start', () => {
      if (this.startFailure !== null) throw this.startFailure;
      this.error = null;
      this.running = true;
    });
  }

  stop(): Promise<void> {
    return this.run('stop', () => {
      this.running = false;
    });
  }

  release(): void {
    this.released = true;
    this.running = false;
    this.dropListeners();
  }

  /** The camera sees codes: raw texts, null for a barcode without one. */
  detect(...rawValues: (string | null)[]): void {
    const detection = rawValues.map((rawValue) => ({ rawValue }));
    this.detected(detection);
  }

  /** The scanner reports a broken camera, as when another app takes it. */
  fail(error = new ScannerError('busy', 'camera taken')): void {
    this.error = error;
    this.running = false;
    this.changed();
  }

  private async run(kind: CameraOperation, body: () => void): Promise<void> {
    this.operations.push(kind);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      const held = this.hold[kind];
      if (held !== null) await held;
      else await Promise.resolve();
      body();
    } finally {
      this.inFlight--;
      this.changed();
    }
  }
}

export class MemoryCameraScanner implements CameraScanner {
  /** Every controller made, in order. */
  readonly controllers: MemoryCameraController[] = [];
  /** What starts of the controllers made from now on fail with. */
  startFailure: Error | null = null;

  create(): MemoryCameraController {
    const controller = new MemoryCameraController();
    controller.startFailure = this.startFailure;
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last. */
  get last(): MemoryCameraController {
    const controller = this.controllers[this.controllers.length - 1];
    if (controller === undefined) throw new Error('No camera controller was created');
    return controller;
  }
}

/** A picture's content for `readQr`: the code's text, null for none, or a failure. */
export type MemoryPicture = string | null | Error;

export class MemoryStillImages implements StillImages {
  /** What a pick answers: a URI, or null when the user picks none. */
  picked: string | null = null;
  /** While set, picks wait for it. */
  hold: Promise<void> | null = null;
  /** Pictures by URI; a URI that is not here is no picture. */
  readonly pictures = new Map<string, MemoryPicture>();
  picks = 0;
  readonly reads: string[] = [];

  async pick(): Promise<string | null> {
    this.picks++;
    if (this.hold !== null) await this.hold;
    return this.picked;
  }

  async readQr(uri: string): Promise<string | null> {
    this.reads.push(uri);
    const picture = this.pictures.get(uri);
    if (picture === undefined) throw new PictureError('unreadable', 'not a picture');
    if (picture instanceof Error) throw picture;
    return picture;
  }
}
