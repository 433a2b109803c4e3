// How record values are drawn. The server's values are shown as they come:
// amounts are never computed with, times are only moved to China Standard Time.
import { textOrNone } from '../core';

export const NO_AMOUNT = '—';

/** "¥ " and the amount's own text after `sign`, or "—" when there is no amount. */
export function formatYuan(value: unknown, sign = ''): string {
  const text = textOrNone(value);
  return text === null ? NO_AMOUNT : `${sign}¥ ${text}`;
}

const ZONE_AT_END = /(Z|[+-]\d{2}:?\d{2})$/;
const ISO_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})[ T](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|([+-])(\d{2}):?(\d{2}))$/;
const CST_OFFSET_MS = 8 * 3_600_000;

const two = (n: number) => String(n).padStart(2, '0');

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

/** Milliseconds since the epoch of a date and time at UTC; years below 100 stay as written. */
function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, 0);
  return date.getTime();
}

/**
 * A server time at UTC+8 as YYYY-MM-DD HH:MM:SS; a time without a zone is
 * UTC. Null for a value that is no such time, also for a date that does not
 * exist (a wrong time would be worse than none).
 */
export function formatRecordTime(value: unknown): string | null {
  let text = textOrNone(value);
  if (text === null) return null;
  if (!ZONE_AT_END.test(text)) text += 'Z';
  const m = ISO_TIME.exec(text);
  if (m === null) return null;
  const [y, mo, d, h] = [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number];
  const mi = m[5] === undefined ? 0 : Number(m[5]);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  let offsetMs = 0;
  if (m[7] !== 'Z') {
    const zh = Number(m[9]);
    const zm = Number(m[10]);
    if (zh > 23 || zm > 59) return null;
    offsetMs = (m[8] === '-' ? -1 : 1) * (zh * 60 + zm) * 60_000;
  }
  const shown = new Date(utcMs(y, mo, d, h, mi, s) - offsetMs + CST_OFFSET_MS);
  const year = shown.getUTCFullYear();
  if (year < 0 || year > 9999) return null;
  return (
    `${String(year).padStart(4, '0')}-${two(shown.getUTCMonth() + 1)}-${two(shown.getUTCDate())} ` +
    `${two(shown.getUTCHours())}:${two(shown.getUTCMinutes())}:${two(shown.getUTCSeconds())}`
  );
}

const PROVIDER_STAMP = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/;

/** The provider's YYYYMMDDhhmmss as YYYY-MM-DD hh:mm:ss; any other text as it comes. */
export function formatTransTime(value: unknown): string | null {
  const text = textOrNone(value);
  if (text === null) return null;
  const m = PROVIDER_STAMP.exec(text);
  return m === null ? text : `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}`;
}
