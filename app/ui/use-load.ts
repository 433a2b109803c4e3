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
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(auto);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);
  const mounted = useRef(true);
  const fetchRef = useRef(fetch);
  useEffect(() => {
    fetchRef.current = fetch;
  });

  const run = useCallback(async (pull: boolean): Promise<void> => {
    const generation = ++latest.current;
    const current = () => mounted.current && latest.current === generation;
    setLoading(true);
    setError(null);
    if (pull) setRefreshing(true);
    try {
      const value = await fetchRef.current();
      if (current()) setData(() => value);
    } catch (failure) {
      if (current()) setError(() => failure ?? new Error());
    } finally {
      if (current()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (auto) void run(false);
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is created
  }, []);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  const set = useCallback((value: T) => {
    latest.current++;
    setData(() => value);
    setError(null);
    setLoading(false);
    setRefreshing(false);
  }, []);
  return { data, error, loading, refreshing, reload, refresh, set };
}
