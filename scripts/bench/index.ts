// npm run bench: the speed and size figures, each beside its baseline in one run,
// each line with its goal and the verdict; the run fails when a goal is missed.
import { runAndroidBytesBench } from './android-bytes';
import { runConfigBench } from './config';
import { runJvmBench } from './jvm';
import { runLedgerBench } from './ledger';
import { tally } from './measure';
import { runLinkBench } from './links';
import { runNetBench } from './net';
import { runPaymentBench } from './payment';
import { runPreviewBench } from './preview';
import { runScanBench } from './scan';

async function main(): Promise<void> {
  console.log('Configuration');
  await runConfigBench();
  console.log('Payment links');
  await runLinkBench();
  console.log('Network');
  await runNetBench();
  console.log('Payment');
  await runPaymentBench();
  console.log('Ledger and lessons');
  await runLedgerBench();
  console.log('Android module (JVM)');
  runJvmBench();
  await runAndroidBytesBench();
  console.log('Preview');
  await runPreviewBench();
  console.log('Scan');
  // The preview bench has just made the web export.
  await runScanBench({ build: false });
  const { met, total } = tally();
  console.log(`${met} of ${total} goals met`);
  if (met < total) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
