// Values handed from one screen to the next under an id: route parameters are
// plain JSON and cannot carry callbacks.

export class RunRegistry {
  private readonly runs = new Map<string, unknown>();
  private lastId = 0;

  /** Registers `value`; `end` removes it again. */
  register(value: unknown): { readonly run: string; end(): void } {
    const run = `run-${++this.lastId}`;
    this.runs.set(run, value);
    return { run, end: () => this.runs.delete(run) };
  }

  /** The value of a run, or undefined once it has ended. */
  get(run: string): unknown {
    return this.runs.get(run);
  }

  /** How many runs are registered. */
  get size(): number {
    return this.runs.size;
  }
}
