// One run at a time for an action a user can start twice (a double tap, the
// keyboard's "done" beside the button): a start while a run is out is
// dropped, not queued. A notifier, so that a button can show it is busy.
import { ChangeNotifier } from './notifier';

export class SingleFlight extends ChangeNotifier {
  private running = false;

  /** A run is out. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `job` unless a run is out. Decides at once, before anything is
   * drawn: two taps in one frame start one run. Resolves with the job's
   * result, or undefined when the start was dropped; a failure is passed on.
   */
  async run<T>(job: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.notifyListeners();
    try {
      return await job();
    } finally {
      this.running = false;
      this.notifyListeners();
    }
  }
}
