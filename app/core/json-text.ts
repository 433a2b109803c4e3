// How a JSON value of a reply reads as text. Replies may carry any JSON type
// where a text is expected; every reader of a reply takes its text from here.

/**
 * The text form of a JSON value: a text unchanged, a number or boolean as
 * written, anything else as JSON; `absent` (the empty text unless given) when
 * the value is absent or null.
 */
export function textOf(value: unknown): string;
export function textOf<T>(value: unknown, absent: T): string | T;
export function textOf(value: unknown, absent: unknown = ''): unknown {
  if (value === undefined || value === null) return absent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? absent;
}

/** The text form without leading and trailing white space; null when absent, null or blank. */
export function textOrNone(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : text;
}
