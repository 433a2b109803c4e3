// What the screen reader is told without the user moving to it: a new
// screen's title, a payment's result, a failed load. The overlay host
// delivers each (TalkBack's announcement, a live region in the browser).
import { ChangeNotifier } from '../core';

export interface Announcement {
  readonly id: number;
  readonly text: string;
}

/** The same text again this soon is one event seen twice (a screen's focus and its mount). */
const REPEAT_MS = 1000;

class Announcer extends ChangeNotifier {
  private nextId = 1;
  private latest: Announcement | null = null;
  private at = 0;

  readonly current = () => this.latest;

  say(text: string, now = Date.now()): void {
    if (text === '') return;
    if (this.latest?.text === text && now - this.at < REPEAT_MS) return;
    this.latest = { id: this.nextId++, text };
    this.at = now;
    this.notifyListeners();
  }
}

export const announcer = new Announcer();

/** Tells the screen reader `text` (politely: after what it is reading). */
export function announce(text: string): void {
  announcer.say(text);
}
