// The Android module's pinned transport on the JVM against a bare OkHttp call
// on the same loopback server, a fresh handshake each, alternating call by call
// (the Java side measures).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { atMostRatio, ratio, report } from './measure';

export function runJvmBench(): void {
  const output = execFileSync('bash', [path.join(__dirname, '../jvm/run-tests.sh'), 'bench'], {
    encoding: 'utf8',
  });
  const match = /([\d.]+) ms, raw OkHttp ([\d.]+) ms/.exec(output);
  if (match === null) throw new Error(`Unexpected JVM bench output:\n${output}`);
  const [ours, raw] = [Number(match[1]), Number(match[2])];
  report(
    'Java transport vs raw OkHttp (fresh handshake each, call by call)',
    `${match[1]} ms vs ${match[2]} ms = ${ratio(ours / raw)}`,
    ours / raw,
    atMostRatio(1.05),
  );
}
