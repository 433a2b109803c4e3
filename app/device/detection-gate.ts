// What the camera controllers share: our own spacing of detections (the
// scanners report as often as they decode a frame, the scan screen wants one
// detection per 250 ms at most) and their listeners.
import type { Detection } from './ports';

export const DETECTION_SPACING_MS = 250;

/** Lets detections through at least `spacingMs` apart; the ones in between are dropped. */
export class DetectionGate {
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly spacingMs: number = DETECTION_SPACING_MS) {}

  pass(now: number): boolean {
    if (now - this.last < this.spacingMs) return false;
    this.last = now;
    return true;
  }

  /** A camera started anew reports its first detection at once. */
  reset(): void {
    this.last = Number.NEGATIVE_INFINITY;
  }
}

/** The listeners every camera controller keeps: changes of its state, and detections. */
export class CameraEvents {
  private readonly listeners = new Set<() => void>();
  private readonly detectListeners = new Set<(detection: Detection) => void>();

  onDetect(listener: (detection: Detection) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected detected(detection: Detection): void {
    for (const listener of [...this.detectListeners]) listener(detection);
  }

  protected dropListeners(): void {
    this.listeners.clear();
    this.detectListeners.clear();
  }
}
