// Valid configuration payloads near the envelope's size limit, in the two
// shapes that stress the check differently: many small entries, one long text.
import { encodeUtf8 } from '../app/core';
import { validPayload } from './config-fixture';

const ENVELOPE_LIMIT = 262_144;
// Base64 grows the payload by 4/3; leave room for the signature and the JSON frame.
const NEAR_LIMIT_BYTES = Math.floor(((ENVELOPE_LIMIT - 200) * 3) / 4);

/** Thousands of hand-off hosts; `host(i)` names the i-th. */
export function manyEntriesPayload(
  host: (i: number) => string = (i) => `go${i}.mingzhou.test`,
): Uint8Array {
  const hosts: string[] = [];
  let size = encodeUtf8(JSON.stringify(validPayload({ handoff_hosts: [] }))).length;
  for (let i = 0; ; i++) {
    const next = host(i);
    const grown = size + encodeUtf8(JSON.stringify(next)).length + 1;
    if (grown > NEAR_LIMIT_BYTES) break;
    hosts.push(next);
    size = grown;
  }
  return encodeUtf8(JSON.stringify(validPayload({ handoff_hosts: hosts })));
}

/** One text under a key the app does not read, `unit` repeated. */
export function oneLongTextPayload(unit = 'n'): Uint8Array {
  const base = encodeUtf8(JSON.stringify(validPayload({ notes: '' }))).length;
  const room = Math.floor((NEAR_LIMIT_BYTES - base) / encodeUtf8(unit).length);
  return encodeUtf8(JSON.stringify(validPayload({ notes: unit.repeat(room) })));
}
