// The network core against loopback TLS servers, side by side with a raw
// Node request that makes a fresh TLS handshake each time.
import { request as httpsRequest } from 'node:https';
import { performance } from 'node:perf_hooks';

import type { NodeRequestStats } from '../../app/device/node';
import { validPayload } from '../../test/config-fixture';
import { reply, startWalletLab, type WalletLab } from '../../test/tls';
import { alternatingMs, atMostMs, atMostRatio, median, ms, ratio, report } from './measure';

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
    const [rawMs, callMs] = (await alternatingMs(200, [rawOnR1, read], { warmup: 10 })) as [
      number,
      number,
    ];
    report(
      'WalletApi.call vs raw request, fresh handshake each',
      `${ms(callMs)} vs ${ms(rawMs)} = ${ratio(callMs / rawMs)}`,
      callMs / rawMs,
      atMostRatio(1.1),
    );

    // 2. Route 1 refuses: every read tries it first again.
    await wl.lab.refuse(r1);
    const [rawMs2, refusedMs] = (await alternatingMs(
      200,
      [
        raw,
        () => {
          gateway._failedAt.clear();
          return read();
        },
      ],
      { warmup: 10 },
    )) as [number, number];
    report(
      'read with route 1 refusing (route 1 tried each time), over raw',
      `+${ms(refusedMs - rawMs2)} (${ms(refusedMs)} vs raw ${ms(rawMs2)})`,
      refusedMs - rawMs2,
      atMostMs(50),
    );

    // 3. Route 1 black-holed: the first read waits out the open limit, the
    // next ten within the minute skip the demoted route.
    gateway._failedAt.clear();
    await wl.lab.blackHole(r1);
    const first = await timed(read);
    // Absolute: it waits out the 4-second open limit of route 1 before route 2 answers.
    report(
      'read with route 1 black-holed: first request (absolute time)',
      ms(first),
      first,
      atMostMs(4200),
    );
    const later: number[] = [];
    const rawLater: number[] = [];
    for (let i = 0; i < 10; i++) {
      if (i % 2 === 1) later.push(await timed(read));
      rawLater.push(await timed(raw));
      if (i % 2 === 0) later.push(await timed(read));
    }
    const worst = Math.max(...later);
    const rawMedian = median(rawLater);
    report(
      'read with route 1 black-holed: next ten, slowest, over raw',
      `+${ms(worst - rawMedian)} (${ms(worst)} vs raw ${ms(rawMedian)})`,
      worst - rawMedian,
      atMostMs(50),
    );

    // 4. A 50 MB configuration body is dropped at the cap.
    wl.reset();
    const fiftyMb = 50 * 1024 * 1024;
    wl.server(wl.classic[0]!).handler = reply.bytes(fiftyMb, { chunk: 65_536 });
    wl.server(wl.pro[0]!).handler = reply.body(200, wl.kit.sign(validPayload()));
    stats.length = 0;
    await config.refresh();
    const dropped = stats.find((s) => s.url.startsWith(wl.classic[0]!))!;
    if (dropped.error?.kind !== 'too-large') {
      throw new Error(`the 50 MB body ended as ${dropped.error?.kind ?? 'a success'}`);
    }
    const limit = 262_144 + 65_536;
    report(
      'bytes read from the socket before a 50 MB configuration is dropped',
      `${dropped.socketBytesRead} (body ${dropped.bodyBytes})`,
      dropped.socketBytesRead,
      { atMost: limit, text: `≤ ${limit}` },
    );
  } finally {
    await wl.close();
  }
}
