// Signing side of the configuration envelope, shared by the deployment tools,
// the sandbox and the tests.
import { ed25519 } from '@noble/curves/ed25519.js';

import { encodeBase64, encodeUtf8 } from '../../app/core';

export interface KeyPair {
  readonly secretKey: Uint8Array;
  readonly publicKey: Uint8Array;
}

export function generateKeyPair(): KeyPair {
  const { secretKey, publicKey } = ed25519.keygen();
  return { secretKey, publicKey };
}

export function publicKeyFor(secretKey: Uint8Array): Uint8Array {
  return ed25519.getPublicKey(secretKey);
}

/** The envelope text for payload bytes: {"payload": Base64, "signature": Base64}. */
export function signPayloadBytes(payload: Uint8Array, secretKey: Uint8Array): string {
  const signature = ed25519.sign(payload, secretKey);
  return JSON.stringify({ payload: encodeBase64(payload), signature: encodeBase64(signature) });
}

export function signPayload(payload: unknown, secretKey: Uint8Array): string {
  return signPayloadBytes(encodeUtf8(JSON.stringify(payload)), secretKey);
}
