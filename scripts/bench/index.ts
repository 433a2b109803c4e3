// npm run bench: the speed and size figures, each measured side by side in one run.
import { runAndroidBytesBench } from './android-bytes';
import { runConfigBench } from './config';
import { runJvmBench } from './jvm';
import { runLedgerBench } from './ledger';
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
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
