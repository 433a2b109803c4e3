// Log lines carry paths, and some paths carry an order token: the hand-off
// path ends in one, a payment link carries one in its query or fragment.
// Whoever holds the token can pay the order, so no log line shows it, however
// the path is spelled: any case, doubled slashes, percent-encoding (%2F
// included) and ";" parameters in a segment.
import { HANDOFF_PATH } from './topology';

const HANDOFF_SEGMENTS = HANDOFF_PATH.split('/').filter((s) => s !== '');
/** Query and fragment parameters that carry a token or a ticket. */
const TOKEN_NAMES = new Set(['token', 'hy_embed', 'ticket', 'checkout_token']);
/** Three runs of token characters joined by two dots, as an order token is. */
const TOKEN_SHAPE = /[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]{2,}/;
/** A path separator in any spelling, percent-encoding (even twice over) included. */
const SEPARATOR = /(\/|\\|%(?:25)*2f|%(?:25)*5c)/i;
const MASK = '***';

/** Percent-decodes until nothing changes (a few rounds at most); the text itself where it is no valid encoding. */
function decoded(text: string): string {
  let current = text;
  for (let round = 0; round < 4; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/** A segment's own name: decoded, lower case, without its ";" parameters. */
const segmentName = (segment: string) => decoded(segment).split(';')[0]!.trim().toLowerCase();

function maskPath(path: string): string {
  const pieces = path.split(SEPARATOR);
  const names: string[] = [];
  let out = '';
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]!;
    // Odd pieces are the separators split() kept.
    if (i % 2 === 1) {
      out += piece;
      continue;
    }
    if (TOKEN_SHAPE.test(decoded(piece))) {
      out += MASK;
    } else {
      out += piece;
    }
    const name = segmentName(piece);
    if (name !== '') names.push(name);
    const handoff =
      names.length >= HANDOFF_SEGMENTS.length &&
      HANDOFF_SEGMENTS.every((s, k) => names[names.length - HANDOFF_SEGMENTS.length + k] === s);
    // Whatever follows the hand-off path is the token, in one segment or several.
    if (handoff && i + 1 < pieces.length) return `${out}/${MASK}`;
  }
  return out;
}

function maskParameter(parameter: string): string {
  const at = parameter.indexOf('=');
  if (at < 0) return maskPath(parameter);
  const name = decoded(parameter.slice(0, at)).trim().toLowerCase();
  const value = decoded(parameter.slice(at + 1));
  const secret = TOKEN_NAMES.has(name) || TOKEN_SHAPE.test(value) || maskPath(value) !== value;
  return secret ? `${parameter.slice(0, at)}=${MASK}` : parameter;
}

export function maskLinkTokens(text: string): string {
  // A scheme and authority stay as they are: host names have dots too.
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]*/i.exec(text)?.[0] ?? '';
  const rest = text.slice(authority.length);
  const tail = rest.search(/[?#]/);
  const path = tail < 0 ? rest : rest.slice(0, tail);
  const parameters = tail < 0 ? '' : rest.slice(tail);
  return (
    authority +
    maskPath(path) +
    parameters
      .split(/([?&;#])/)
      .map((piece, i) => (i % 2 === 1 ? piece : maskParameter(piece)))
      .join('')
  );
}
