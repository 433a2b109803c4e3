// RemoteConfig.verify against one raw strict Ed25519 verify of the same bytes.
import { ed25519 } from '@noble/curves/ed25519.js';

import { RemoteConfig, MAX_CONFIG_CHARS } from '../../app/config';
import { decodeBase64, encodeUtf8 } from '../../app/core';
import { validPayload } from '../../test/config-fixture';
import { generateKeyPair, signPayloadBytes } from '../lib/config-signing';
import { ms, report, sideBySideMs } from './measure';

/**
 * Replacing the empty notes with target - base.length letters makes the text exactly target
 * characters long. A cap of 262,144, for example, gives (262,144 - 200) * 3 / 4 = 196,458. The
 * replacement depends on the serialised text containing "notes":"" without spaces.
 */
function nearLimitPayload(): Uint8Array {
  // Base64 grows the payload by 4/3; leave room for the signature and the JSON frame.
  const target = Math.floor(((MAX_CONFIG_CHARS - 200) * 3) / 4);
  const base = JSON.stringify(validPayload({ notes: '' }));
  return encodeUtf8(base.replace('"notes":""', `"notes":"${'n'.repeat(target - base.length)}"`));
}

export async function runConfigBench(): Promise<void> {
  const { secretKey, publicKey } = generateKeyPair();
  const cases: [string, Uint8Array][] = [
    ['typical configuration', encodeUtf8(JSON.stringify(validPayload()))],
    ['configuration near 262,144 characters', nearLimitPayload()],
  ];
  for (const [name, payload] of cases) {
    const envelope = signPayloadBytes(payload, secretKey);
    // Decoded before the timing starts, so the raw side pays for the signature check alone, while
    // the full side also has to unpack the envelope.
    const signature = decodeBase64((JSON.parse(envelope) as { signature: string }).signature);
    const [raw, full] = (await sideBySideMs(
      60,
      () => ed25519.verify(signature, payload, publicKey, { zip215: false }),
      () => RemoteConfig.verify(envelope, publicKey),
    )) as [number, number];
    // Both medians come from the same alternating rounds; 1.2 ms against 1.0 ms gives 1.20x and
    // passes.
    const ratio = full / raw;
    report(
      `RemoteConfig.verify, ${name} (${envelope.length} chars)`,
      `${ms(full)} vs raw ${ms(raw)} = ${ratio.toFixed(2)}x`,
      '<= 1.5x',
      ratio <= 1.5,
    );
  }
}
