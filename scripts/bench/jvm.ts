// The Android module's pinned transport on the JVM against a bare OkHttp call
// on the same loopback server, a fresh handshake each (the Java side measures).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { report } from './measure';

export function runJvmBench(): void {
  const output = execFileSync('bash', [path.join(__dirname, '../jvm/run-tests.sh'), 'bench'], {
    encoding: 'utf8',
  });
  const match = /([\d.]+) ms, raw OkHttp ([\d.]+) ms/.exec(output);
  if (match === null) throw new Error(`Unexpected JVM bench output:\n${output}`);
  const ratio = Number(match[1]) / Number(match[2]);
  report(
    'Java transport vs raw OkHttp (fresh handshake)',
    `${match[1]} ms vs ${match[2]} ms = ${ratio.toFixed(2)}×`,
    '≤ 1.1×',
    ratio <= 1.1,
  );
}
