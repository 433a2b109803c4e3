// The ledger screen's pages, one load at a time. Pages are appended, so this
// is not `useLoad`: a call while a load runs is dropped rather than
// superseding it.
import { ChangeNotifier } from '../core';
import type { AppState } from '../session';
import type { MountedRef } from '../ui';
import { fetchLedgerPage } from './records-api';
import {
  INITIAL_LEDGER,
  ledgerLoadFailed,
  ledgerPageLoaded,
  startLedgerLoad,
  type LedgerKindEntry,
  type LedgerState,
} from './records-model';

export class LedgerController extends ChangeNotifier {
  // The screen opens loading page 1 of the current week.
  private readonly first = startLedgerLoad(INITIAL_LEDGER, true)!;
  private _view: LedgerState = this.first.state;
  private _refreshing = false;
  private started = false;

  constructor(
    private readonly state: AppState,
    private readonly kind: LedgerKindEntry,
    /** The screen is still shown. */
    private readonly shown: MountedRef,
  ) {
    super();
  }

  get view(): LedgerState {
    return this._view;
  }

  /** A load started by pull-to-refresh is running. */
  get refreshing(): boolean {
    return this._refreshing;
  }

  /** The first page, once: mounted again (strict mode), the screen does not ask twice. */
  attach(): void {
    if (this.started) return;
    this.started = true;
    void this.fetchPage(this.first.state.weekOffset, this.first.page);
  }

  /** Loads the next page, or with `reset` page 1 of the week (a new one, if given). */
  load(reset = false, weekOffset?: number): Promise<void> {
    return this.run(reset, weekOffset, false);
  }

  /** Pull-to-refresh: page 1 of the same week. */
  refresh(): Promise<void> {
    return this.run(true, undefined, true);
  }

  private async run(reset: boolean, weekOffset: number | undefined, pulled: boolean) {
    // Decided on the state of this moment: two taps in one frame start one load.
    const started = startLedgerLoad(this._view, reset, weekOffset);
    if (started === null) return;
    this._refreshing ||= pulled;
    this.commit(started.state);
    await this.fetchPage(started.state.weekOffset, started.page);
    if (pulled && this.shown.current) {
      this._refreshing = false;
      this.notifyListeners();
    }
  }

  private async fetchPage(weekOffset: number, page: number): Promise<void> {
    try {
      const reply = await fetchLedgerPage(this.state, this.kind, weekOffset, page);
      if (this.shown.current) this.commit(ledgerPageLoaded(this._view, page, reply));
    } catch (error) {
      if (this.shown.current) this.commit(ledgerLoadFailed(this._view, error));
    }
  }

  private commit(next: LedgerState): void {
    this._view = next;
    this.notifyListeners();
  }
}
