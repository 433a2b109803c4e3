/*
 * Checks that a flight runs one job at a time and is free again however the job ends. A gate holds
 * the first job open, so a second start surely meets a running one, and opening it lets the first
 * finish. A subscribed listener records the busy flag to show when it changes.
 */
import { SingleFlight } from './single-flight';

function gate() {
  // Assigned at once, as a Promise calls its executor synchronously; the `!` tells the compiler
  // so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('SingleFlight', () => {
  test('a start while a run is out is dropped; after it, the next start runs', async () => {
    const flight = new SingleFlight();
    const held = gate();
    let runs = 0;
    const job = async () => {
      runs++;
      await held.promise;
      return runs;
    };
    const first = flight.run(job);
    expect(flight.busy).toBe(true);
    await expect(flight.run(job)).resolves.toBeUndefined();
    held.open();
    // `runs` counts started jobs: it is still 1, so the dropped start did not call `job`.
    await expect(first).resolves.toBe(1);
    expect(flight.busy).toBe(false);
    await expect(flight.run(job)).resolves.toBe(2);
  });

  test('a failing run is passed on and frees the flight', async () => {
    const flight = new SingleFlight();
    await expect(flight.run(() => Promise.reject(new TypeError('broken')))).rejects.toThrow(
      TypeError,
    );
    expect(flight.busy).toBe(false);
    await expect(flight.run(async () => 'again')).resolves.toBe('again');
  });

  test('a job that throws before its first wait frees the flight too', async () => {
    const flight = new SingleFlight();
    // Throws synchronously instead of returning a rejected promise; `run` makes the call inside
    // its `try`, so `finally` still frees the flight.
    const job = (): Promise<void> => {
      throw new RangeError('at once');
    };
    await expect(flight.run(job)).rejects.toThrow(RangeError);
    expect(flight.busy).toBe(false);
  });

  test('listeners hear the start and the end of a run, not of a dropped start', async () => {
    const flight = new SingleFlight();
    const seen: boolean[] = [];
    flight.subscribe(() => seen.push(flight.busy));
    const held = gate();
    const first = flight.run(() => held.promise);
    void flight.run(async () => {});
    held.open();
    await first;
    expect(seen).toEqual([true, false]);
  });
});
