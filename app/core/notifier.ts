// Change notifiers, shaped for React's useSyncExternalStore: `subscribe`, and
// `getSnapshot` for a counter that grows with every notification. Readers take
// the current values from the notifier itself after a change.
export type Listener = () => void;

export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private changes = 0;

  /** Adds a listener; returns the function that removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The number of notifications so far. */
  readonly getSnapshot = (): number => this.changes;

  protected notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** An integer notifier: its value is the number of increments, starting at 0. */
export class CountNotifier extends ChangeNotifier {
  get value(): number {
    return this.getSnapshot();
  }

  /** Adds 1 and notifies. */
  increment(): void {
    this.notifyListeners();
  }
}
