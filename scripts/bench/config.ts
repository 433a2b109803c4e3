// RemoteConfig.verify against one raw strict Ed25519 verify of the same payload
// bytes, in alternation: a typical configuration, and two near the size limit,
// one made of many entries and one carrying a single long text.
import { ed25519 } from '@noble/curves/ed25519.js';

import { RemoteConfig, MAX_CONFIG_CHARS } from '../../app/config';
import { decodeBase64, encodeUtf8 } from '../../app/core';
import { validPayload } from '../../test/config-fixture';
import { manyEntriesPayload, oneLongTextPayload } from '../../test/large-configs';
import { generateKeyPair, signPayloadBytes } from '../lib/config-signing';
import { alternatingMs, atMostRatio, ms, ratio, report } from './measure';

export async function runConfigBench(): Promise<void> {
  const { secretKey, publicKey } = generateKeyPair();
  const cases: [string, Uint8Array, number][] = [
    ['typical configuration', encodeUtf8(JSON.stringify(validPayload())), 1.5],
    ['near the limit, many entries', manyEntriesPayload(), 1.3],
    ['near the limit, one long text', oneLongTextPayload(), 1.3],
  ];
  for (const [name, payload, goal] of cases) {
    const envelope = signPayloadBytes(payload, secretKey);
    if (envelope.length > MAX_CONFIG_CHARS) throw new Error(`${name}: the envelope is too large`);
    const signature = decodeBase64((JSON.parse(envelope) as { signature: string }).signature);
    const [raw, full] = (await alternatingMs(100, [
      () => ed25519.verify(signature, payload, publicKey, { zip215: false }),
      () => RemoteConfig.verify(envelope, publicKey),
    ])) as [number, number];
    report(
      `RemoteConfig.verify, ${name} (${envelope.length} chars)`,
      `${ms(full)} vs raw verify ${ms(raw)} = ${ratio(full / raw)}`,
      full / raw,
      atMostRatio(goal),
    );
  }
}
