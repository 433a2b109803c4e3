// What every room of the wallet server's state shares: its errors, its clock
// and time limits, one running number, money and time as the server writes them.
import { randomBytes } from 'node:crypto';

export class SandboxError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** A business refusal: HTTP 200 with the envelope's code. */
export const biz = (code: number, message: string) => new SandboxError(200, code, message);

export interface SandboxTimings {
  /** Lifetime of an access token. Short, so renewals happen in normal use. */
  accessTtlMs: number;
  refreshTtlMs: number;
  /** Each rotated refresh token still works this long (requests renewing at once). */
  refreshGraceMs: number;
  orderTtlMs: number;
  challengeTtlMs: number;
  ticketTtlMs: number;
  /** How long an authorised payment stays "processing". */
  processingMs: number;
}

export const DEFAULT_TIMINGS: SandboxTimings = {
  accessTtlMs: 120_000,
  refreshTtlMs: 7 * 86_400_000,
  refreshGraceMs: 10_000,
  orderTtlMs: 15 * 60_000,
  challengeTtlMs: 120_000,
  ticketTtlMs: 15 * 60_000,
  processingMs: 3_000,
};

/** The clock, the time limits and the running number that ids and account numbers take. */
export class StateClock {
  private seq = 0;

  constructor(
    readonly now: () => number,
    readonly timings: SandboxTimings,
  ) {}

  next(): number {
    return ++this.seq;
  }
}

export const rand = (bytes = 24) => randomBytes(bytes).toString('base64url');

export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Parses a yuan text with at most two decimals into cents; null when invalid. */
export function parseYuan(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const s = String(text).trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(s)) return null;
  const [whole, frac = ''] = s.split('.');
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

const CST = 8 * 3_600_000;
/** Calendar day number at UTC+8. */
export const cstDay = (ms: number) => Math.floor((ms + CST) / 86_400_000);
export const cstDate = (day: number) => new Date(day * 86_400_000).toISOString().slice(0, 10);
/** YYYYMMDDHHMMSS at UTC+8. */
export function cstStamp(ms: number): string {
  const d = new Date(ms + CST).toISOString();
  return d.slice(0, 19).replace(/[-T:]/g, '');
}
