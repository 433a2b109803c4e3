// The overlay above the navigator: notices, blocking dialogs and sheets. The
// host (OverlayHost) draws what this store holds; code without a screen of its
// own reaches it through the functions below.
import type { ReactNode } from 'react';

import { ChangeNotifier } from '../core';

export const NOTICE_MS = 2000;

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: () => ReactNode;
  /** Called when the user dismisses it (tap outside, back, drag down); null: not dismissible. */
  readonly onDismiss: (() => void) | null;
  /** Its name for the screen reader: a sheet's title, a dialog's text. */
  readonly label: string;
}

export interface OverlaySnapshot {
  readonly notice: Notice | null;
  readonly entries: readonly OverlayEntry[];
  /** How far from the bottom of the window notices keep clear (a sheet, a bottom bar). */
  readonly clearance: number;
  /** Grows when the screens changed: a sheet still sliding away is gone at once. */
  readonly settled: number;
}

class OverlayStore extends ChangeNotifier {
  private nextId = 1;
  private notices: Notice[] = [];
  private entries: OverlayEntry[] = [];
  private clearances = new Map<number, number>();
  private settled = 0;
  private snapshot: OverlaySnapshot = { notice: null, entries: [], clearance: 0, settled: 0 };

  readonly getState = () => this.snapshot;

  private changed(): void {
    this.snapshot = {
      notice: this.notices[0] ?? null,
      entries: [...this.entries],
      clearance: Math.max(0, ...this.clearances.values()),
      settled: this.settled,
    };
    this.notifyListeners();
  }

  /** A key for `keepClear`. */
  newKey(): number {
    return this.nextId++;
  }

  /** Notices stay `height` above the window's bottom while `key` holds it; null lets go. */
  keepClear(key: number, height: number | null): void {
    const before = this.clearances.get(key) ?? null;
    if (before === height) return;
    if (height === null) this.clearances.delete(key);
    else this.clearances.set(key, height);
    this.changed();
  }

  /** The screens changed: nothing of the screen before may still be on its way out. */
  settle(): void {
    this.settled++;
    this.changed();
  }

  addNotice(text: string, durationMs: number): void {
    this.notices.push({ id: this.nextId++, text, durationMs });
    if (this.notices.length === 1) this.changed();
  }

  /** Ends the shown notice; the next queued one follows. */
  finishNotice(id: number): void {
    if (this.notices[0]?.id !== id) return;
    this.notices.shift();
    this.changed();
  }

  push(entry: Omit<OverlayEntry, 'id'>): number {
    const id = this.nextId++;
    this.entries.push({ ...entry, id });
    this.changed();
    return id;
  }

  remove(id: number): boolean {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    this.changed();
    return true;
  }

  /** The user dismissed the entry: remove it and tell its owner. */
  dismiss(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry?.onDismiss == null) return;
    this.remove(id);
    entry.onDismiss();
  }

  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  get top(): OverlayEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Drops everything: the host went away. */
  clear(): void {
    const dropped = this.entries;
    this.notices = [];
    this.entries = [];
    this.clearances.clear();
    this.changed();
    for (const entry of dropped) entry.onDismiss?.();
  }
}

export const overlays = new OverlayStore();

/** Shows a short notice (2 seconds unless told); notices queue one after another. */
export function showNotice(
  text: string,
  { durationMs = NOTICE_MS }: { durationMs?: number } = {},
): void {
  overlays.addNotice(text, durationMs);
}

/** A handle on an open overlay. */
export interface OverlayHandle {
  readonly isOpen: boolean;
  /** Closes it; closing twice does nothing. */
  close(): void;
}

function handleFor(id: number): OverlayHandle {
  return {
    get isOpen() {
      return overlays.isOpen(id);
    },
    close() {
      overlays.remove(id);
    },
  };
}

/**
 * Shows any overlay, named `label` for the screen reader; `onDismiss` makes
 * it dismissible by tapping outside, the back button, Escape or (for sheets)
 * dragging it down.
 */
export function showOverlay(
  kind: OverlayKind,
  label: string,
  render: (close: () => void) => ReactNode,
  onDismiss: (() => void) | null = null,
): OverlayHandle {
  const id: number = overlays.push({
    kind,
    label,
    render: () => render(() => overlays.remove(id)),
    onDismiss,
  });
  return handleFor(id);
}
