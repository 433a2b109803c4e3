// A 1 MiB response through the Android adapter's JavaScript side, with the
// fake module: the body as bytes, as the module hands it over now, beside the
// body as Base64 text, decoded on this side as the adapter did before. The
// bridge's own copy is counted for the bytes (a fresh array each answer) and
// not for the text, so the Base64 side is measured at its cheapest.
import { decodeBase64, encodeBase64 } from '../../app/core';
import { nativeHttpsTransport, type NativeHttps } from '../../app/device/android/https';
import { FakeMingzhouNative, ManualClock, core } from '../../app/device/testing';
import { alternatingMs, ms, ratio, report } from './measure';

const HOST = 'gw1.mingzhou.test';
const REQUESTS = 10;

export async function runAndroidBytesBench(): Promise<void> {
  const body = new Uint8Array(1024 * 1024);
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + 7) & 0xff;
  const base64 = encodeBase64(body);
  const fake = new FakeMingzhouNative();
  fake.network.set(HOST, core.response(200, [['content-type', 'application/json']], body));

  const through = (answerBody: () => unknown): NativeHttps => ({
    request: async (id, nativeArgs, bytes) => {
      const answer = (await fake.request(id, nativeArgs, bytes)) as Record<string, unknown>;
      return { ...answer, body: answerBody() };
    },
    close: (id) => fake.close(id),
  });
  const typed = through(() => body.slice());
  const text = through(() => decodeBase64(base64));

  const run = (native: NativeHttps) => {
    const transport = nativeHttpsTransport(native, new ManualClock());
    return async () => {
      for (let i = 0; i < REQUESTS; i++) {
        const client = transport.createClient({
          trust: { kind: 'default' },
          connectTimeoutMs: 4000,
        });
        const response = await client.request({
          url: `https://${HOST}/mz-api/api/v1/records`,
          method: 'GET',
          headers: [['X-Wallet-Subject', 'LIFE01']],
          openTimeoutMs: 4000,
          headTimeoutMs: 10_000,
          bodyTimeoutMs: 10_000,
          maxBodyBytes: 8 * 1024 * 1024,
        });
        client.close();
        if (response.body.length !== body.length) throw new Error('The body did not arrive whole');
      }
    };
  };
  const [bytes, base] = (await alternatingMs(15, [run(typed), run(text)])) as [number, number];
  report(
    'Android adapter, 1 MiB body: bytes vs Base64 (fake module)',
    `${ms(bytes / REQUESTS)} vs ${ms(base / REQUESTS)} = ${ratio(bytes / base)}`,
    bytes / base,
    { atMost: 0.8, below: true, text: '< 0.8×' },
  );
}
