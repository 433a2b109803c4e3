import { useEffect, useMemo, useRef, useState } from 'react';

import type { AppState } from '../session';
import { useMounted } from '../ui';
import { fetchLedgerPage } from './records-api';
import {
  INITIAL_LEDGER,
  ledgerLoadFailed,
  ledgerPageLoaded,
  startLedgerLoad,
  type LedgerKindEntry,
  type LedgerState,
} from './records-model';

export interface Ledger {
  readonly view: LedgerState;
  /** A load started by pull-to-refresh is running. */
  readonly refreshing: boolean;
  /** Loads the next page, or with `reset` page 1 of the week (a new one, if given). */
  load(reset?: boolean, weekOffset?: number): Promise<void>;
  /** Pull-to-refresh: page 1 of the same week. */
  refresh(): Promise<void>;
}

/**
 * The ledger's pages, one load at a time. Pages are appended, so this is not
 * `useLoad`: a call while a load runs is dropped rather than superseding it.
 */
export function useLedger(state: AppState, kind: LedgerKindEntry): Ledger {
  const mounted = useMounted();
  // The screen opens loading page 1 of the current week.
  const [first] = useState(() => startLedgerLoad(INITIAL_LEDGER, true)!);
  // The ref decides at once; two taps in one frame both see the old render.
  const current = useRef<LedgerState>(first.state);
  const [view, setView] = useState<LedgerState>(first.state);
  const [refreshing, setRefreshing] = useState(false);

  // One set of actions per screen: the list's pull-to-refresh keeps its handler.
  const { fetchPage, load, refresh } = useMemo(() => {
    const commit = (next: LedgerState) => {
      current.current = next;
      setView(next);
    };

    const fetchPage = async (weekOffset: number, page: number) => {
      try {
        const reply = await fetchLedgerPage(state, kind, weekOffset, page);
        if (mounted.current) commit(ledgerPageLoaded(current.current, page, reply));
      } catch (error) {
        if (mounted.current) commit(ledgerLoadFailed(current.current, error));
      }
    };

    const run = async (reset: boolean, weekOffset: number | undefined, pulled: boolean) => {
      const started = startLedgerLoad(current.current, reset, weekOffset);
      if (started === null) return;
      commit(started.state);
      if (pulled) setRefreshing(true);
      await fetchPage(started.state.weekOffset, started.page);
      if (mounted.current && pulled) setRefreshing(false);
    };

    return {
      fetchPage,
      load: (reset = false, weekOffset?: number) => run(reset, weekOffset, false),
      refresh: () => run(true, undefined, true),
    };
  }, [state, kind, mounted]);

  useEffect(() => {
    void fetchPage(first.state.weekOffset, first.page);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is created
  }, []);

  return { view, refreshing, load, refresh };
}
