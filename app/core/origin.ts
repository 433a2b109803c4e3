import { parse, serialize } from 'fast-uri';
import ipaddr from 'ipaddr.js';

// ipaddr.js rejects a host name by catching its own parse error, which costs
// more than the rest of an origin check; anything it could accept matches this.
const FOUR_DECIMAL_PARTS = /^\d+\.\d+\.\d+\.\d+$/;

/** IPv4 in four decimal parts ("10.0.0.1"), nothing else. */
export function isIPv4Decimal(text: string): boolean {
  return FOUR_DECIMAL_PARTS.test(text) && ipaddr.IPv4.isValidFourPartDecimal(text);
}

/** IPv4 in four decimal parts, or IPv6 (the form inside URL brackets). */
export function isIpLiteralHost(host: string): boolean {
  return isIPv4Decimal(host) || ipaddr.IPv6.isValid(host);
}

export interface OriginParts {
  /** The host as written, without IPv6 brackets. */
  readonly host: string;
  readonly isIpLiteral: boolean;
  readonly port: number | null;
}

/**
 * Parses an origin "https://host[:port]" under RFC 3986. Returns null unless the
 * scheme is https, the host is non-empty, there is no user information, path
 * (not even "/"), query or fragment, and the port, if given, is 443 or 9443.
 */
export function parseOrigin(text: string): OriginParts | null {
  const checked = parse(text);
  if (checked.error !== undefined) return null;
  if (checked.scheme !== 'https' || checked.userinfo !== undefined) return null;
  if (checked.path !== '' || checked.query !== undefined || checked.fragment !== undefined)
    return null;
  if (checked.port !== undefined && checked.port !== 443 && checked.port !== 9443) return null;
  // The https handler canonicalises hosts ("1.2.3" becomes "1.2.0.3"); the
  // IP-literal decision needs the host as written.
  const raw = parse(text, { scheme: 'null' }).host;
  if (raw === undefined || raw === '' || !/^[\x21-\x7e]+$/.test(raw)) return null;
  const bracketed = text.includes('[');
  const isIpLiteral = bracketed ? ipaddr.IPv6.isValid(raw) : isIPv4Decimal(raw);
  if (bracketed && !isIpLiteral) return null;
  return { host: raw, isIpLiteral, port: checked.port ?? null };
}

export function isValidOrigin(text: string): boolean {
  return parseOrigin(text) !== null;
}

/** A host as DNS compares it: case-insensitive, with or without the root dot. */
export function hostKey(host: string): string {
  const lower = host.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

/**
 * The one spelling of an absolute URL that every way of writing it shares,
 * as the navigation rule reads it: scheme and host in lower case, no root
 * dot, no default port, "/" for an empty path, escaped unreserved characters
 * decoded and dot segments resolved (RFC 3986, section 6). Null for a text
 * the parser does not read cleanly.
 */
export function canonicalUrl(text: string): string | null {
  const parts = parse(text);
  if (parts.error !== undefined || parts.scheme === undefined) return null;
  if (parts.host !== undefined) parts.host = hostKey(parts.host);
  return serialize(parts);
}

/** Two texts that name one address; a text that is no clean URL names none. */
export function sameUrl(a: string, b: string): boolean {
  const canonical = canonicalUrl(a);
  return canonical !== null && canonical === canonicalUrl(b);
}
