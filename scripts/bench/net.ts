// The network core against loopback TLS servers, side by side with a raw
// Node request that makes a fresh TLS handshake each time.
import { request as httpsRequest } from 'node:https';
import { performance } from 'node:perf_hooks';

import type { NodeRequestStats } from '../../app/device/node';
import { validPayload } from '../../test/config-fixture';
import { reply, startWalletLab, type WalletLab } from '../../test/tls';
import { ms, report } from './measure';

const PATH = '/mz-api/api/v1/wallet/balances';
const BALANCES = { code: 0, data: { available: '1024.00', frozen: '0.00' } };

/** The same GET as the wallet call, on a fresh connection with its own handshake. */
function rawRequest(wl: WalletLab, origin: string): () => Promise<void> {
  const url = new URL(origin);
  const [address, port] = splitTarget(wl.lab.connectTo.get(`${url.hostname}:443`)!);
  return () =>
    new Promise((resolve, reject) => {
      const req = httpsRequest(
        {
          host: address,
          port,
          path: PATH,
          method: 'GET',
          agent: false,
          servername: url.hostname,
          ca: wl.lab.publicCa.certPem,
          headers: { 'X-Wallet-Subject': 'LIFE01', Accept: 'application/json' },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            JSON.parse(Buffer.concat(chunks).toString('utf8'));
            resolve();
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
}

function splitTarget(target: string): [string, number] {
  const at = target.lastIndexOf(':');
  return [target.slice(0, at), Number(target.slice(at + 1))];
}

/**
 * Medians of operations run in alternating order (A B, then B A), so neither
 * profits from always following the other.
 */
async function alternatingMs(runs: number, ...ops: (() => Promise<unknown>)[]): Promise<number[]> {
  const times = ops.map(() => [] as number[]);
  const forward = ops.map((_, k) => k);
  const backward = [...forward].reverse();
  for (let i = 0; i < runs + 10; i++) {
    for (const k of i % 2 === 0 ? forward : backward) {
      const start = performance.now();
      await ops[k]!();
      if (i >= 10) times[k]!.push(performance.now() - start);
    }
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]!);
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function runNetBench(): Promise<void> {
  const stats: NodeRequestStats[] = [];
  const wl = await startWalletLab({
    handler: reply.json(200, BALANCES),
    transport: { onRequestDone: (s) => stats.push(s) },
  });
  try {
    const [r1, r2] = wl.classic as [string, string];
    const rawOnR1 = rawRequest(wl, r1);
    const raw = rawRequest(wl, r2);
    const { api, config, gateway } = wl.services;
    const read = () => api.call(config.lifestyle, 'wallet/balances', { readOnly: true });

    // 1. The whole pipeline against the bare request, both on route 1.
    const [rawMs, callMs] = (await alternatingMs(200, rawOnR1, read)) as [number, number];
    report(
      'WalletApi.call vs raw request, fresh handshake each',
      `${ms(callMs)} vs ${ms(rawMs)} = ${(callMs / rawMs).toFixed(2)}x`,
      '<= 1.1x',
      callMs / rawMs <= 1.1,
    );

    // 2. Route 1 refuses: every read tries it first again.
    await wl.lab.refuse(r1);
    const [rawMs2, refusedMs] = (await alternatingMs(200, raw, () => {
      gateway._failedAt.clear();
      return read();
    })) as [number, number];
    report(
      'read with route 1 refusing (route 1 tried each time)',
      `${ms(refusedMs)} vs raw ${ms(rawMs2)} (+${ms(refusedMs - rawMs2)})`,
      '<= raw + 50 ms',
      refusedMs <= rawMs2 + 50,
    );

    // 3. Route 1 black-holed: the first read waits out the open limit, the
    // next ten within the minute skip the demoted route.
    gateway._failedAt.clear();
    await wl.lab.blackHole(r1);
    const first = await timed(read);
    report('read with route 1 black-holed: first request', ms(first), '<= 4200 ms', first <= 4200);
    const later: number[] = [];
    const rawLater: number[] = [];
    for (let i = 0; i < 10; i++) {
      rawLater.push(await timed(raw));
      later.push(await timed(read));
    }
    const worst = Math.max(...later);
    const rawMedian = [...rawLater].sort((a, b) => a - b)[5]!;
    report(
      'read with route 1 black-holed: next ten, slowest',
      `${ms(worst)} vs raw ${ms(rawMedian)} (+${ms(worst - rawMedian)})`,
      '<= raw + 50 ms',
      worst <= rawMedian + 50,
    );

    // 4. A 50 MB configuration body is dropped at the cap.
    wl.reset();
    const fiftyMb = 50 * 1024 * 1024;
    wl.server(wl.classic[0]!).handler = reply.bytes(fiftyMb, { chunk: 65_536 });
    wl.server(wl.pro[0]!).handler = reply.body(200, wl.kit.sign(validPayload()));
    stats.length = 0;
    await config.refresh();
    const dropped = stats.find((s) => s.url.startsWith(wl.classic[0]!))!;
    const limit = 262_144 + 65_536;
    report(
      'bytes read before a 50 MB configuration is abandoned',
      `${dropped.bodyBytes} body, ${dropped.socketBytesRead} from the socket`,
      `<= ${limit}`,
      dropped.bodyBytes <= limit && dropped.error?.kind === 'too-large',
    );
  } finally {
    await wl.close();
  }
}
