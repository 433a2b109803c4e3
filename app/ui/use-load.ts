import { useCallback, useEffect, useRef, useState } from 'react';

export interface Load<T> {
  /** The last data that arrived, kept through later failures. */
  readonly data: T | null;
  /** The last load's failure, cleared when a load starts. */
  readonly error: unknown;
  /** A load is running. */
  readonly loading: boolean;
  /** A load started by `refresh` (pull-to-refresh) is running. */
  readonly refreshing: boolean;
  /** Starts a new load; an older one still running is superseded and its result dropped. */
  reload(): Promise<void>;
  /** `reload` shown as a pull-to-refresh. */
  refresh(): Promise<void>;
  /**
   * Shows `value` as fresh data from elsewhere (a reply the screen acted on)
   * and clears the error; a load still running is superseded.
   */
  set(value: T): void;
}

/**
 * Loads data for a screen: once when the screen is created, then on `reload`.
 * Only the newest load's result is taken, and nothing is taken after the
 * screen went away. `fetch` is read at call time, so it may close over props.
 */
export function useLoad<T>(fetch: () => Promise<T>, options: { auto?: boolean } = {}): Load<T> {
  const auto = options.auto ?? true;
  // One state for the four fields: each step of a load is one update and one redraw.
  const [shown, setShown] = useState<Shown<T>>(() => ({
    data: null,
    error: null,
    loading: auto,
    refreshing: false,
  }));
  const latest = useRef(0);
  const mounted = useRef(true);
  const fetchRef = useRef(fetch);
  useEffect(() => {
    fetchRef.current = fetch;
  });

  /** Waits for the load `generation` and shows its outcome, unless superseded. */
  const land = useCallback(async (generation: number): Promise<void> => {
    let outcome: { readonly data: T | null; readonly error: unknown };
    try {
      outcome = { data: await fetchRef.current(), error: null };
    } catch (failure) {
      outcome = { data: null, error: failure ?? new Error() };
    }
    if (!mounted.current || latest.current !== generation) return;
    const { data, error } = outcome;
    setShown((s) =>
      error === null
        ? { data, error: null, loading: false, refreshing: false }
        : { data: s.data, error, loading: false, refreshing: false },
    );
  }, []);

  const run = useCallback(
    (pull: boolean): Promise<void> => {
      const generation = ++latest.current;
      setShown((s) => ({ ...s, error: null, loading: true, refreshing: s.refreshing || pull }));
      return land(generation);
    },
    [land],
  );

  useEffect(() => {
    mounted.current = true;
    // The first state is already "loading".
    if (auto) void land(++latest.current);
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is created
  }, []);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  const set = useCallback((value: T) => {
    latest.current++;
    setShown({ data: value, error: null, loading: false, refreshing: false });
  }, []);
  return { ...shown, reload, refresh, set };
}

interface Shown<T> {
  readonly data: T | null;
  readonly error: unknown;
  readonly loading: boolean;
  readonly refreshing: boolean;
}
