/** One barcode of a detection: its raw text, or null when the scanner read none. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** The barcodes the camera saw at one moment, in the scanner's order. */
export type Detection = readonly ScannedCode[];

/**
 * A camera failure: `denied` (no permission), `busy` (the camera is taken by
 * another app or page, or was lost while running), `unavailable` (no camera,
 * or none that answers in time), `failed` (anything else).
 */
export type ScannerFailureKind = 'denied' | 'busy' | 'unavailable' | 'failed';

export class ScannerError extends Error {
  override readonly name = 'ScannerError';
  constructor(
    readonly kind: ScannerFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The camera barcode scanner of one screen: the back camera, QR codes only,
 * detections at least 250 ms apart (a code that stays in view is reported
 * again), torch off, no pictures kept. Only `start` and `stop` start and stop
 * the camera; its view never does.
 */
export interface CameraController {
  /**
   * The live view, a view component of the host taking `{ style }` (a React
   * function component; typed loosely so that this file stays free of React).
   * It covers its area and shows nothing while the camera is stopped.
   */
  readonly View: (props: { readonly style?: unknown }) => unknown;
  /** The camera runs and detections arrive. */
  readonly running: boolean;
  /** What the scanner reports as broken (the camera lost while running, for one); null while nothing is. */
  readonly error: ScannerError | null;
  /** Resolves once the camera runs; fails with a `ScannerError`. Starting a running camera does nothing. */
  start(): Promise<void>;
  /** Resolves once the camera is stopped; stopping a stopped camera does nothing. */
  stop(): Promise<void>;
  onDetect(listener: (detection: Detection) => void): () => void;
  /** Tells of every change of `running` and `error`. */
  subscribe(listener: () => void): () => void;
  /** Stops the camera and drops every listener; the controller is not used again. */
  release(): void;
}

export interface CameraScanner {
  /** A controller for one screen, created with it and released with it. */
  create(): CameraController;
}
