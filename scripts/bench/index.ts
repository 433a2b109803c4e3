// npm run bench: the speed and size figures, each beside its baseline in one run,
// each line with its goal and the verdict; the run fails when a goal is missed.
// `npm run bench -- preview ledger` runs only the sections named.
import { runAndroidBytesBench } from './android-bytes';
import { runConfigBench } from './config';
import { runJvmBench } from './jvm';
import { runLedgerBench } from './ledger';
import { tally } from './measure';
import { runLinkBench } from './links';
import { runNetBench } from './net';
import { runPaymentBench } from './payment';
import { runHermesBench, runPreviewBench } from './preview';
import { runScanBench } from './scan';

interface Section {
  readonly name: string;
  readonly title: string;
  run(ran: ReadonlySet<string>): unknown;
}

const SECTIONS: readonly Section[] = [
  { name: 'config', title: 'Configuration', run: runConfigBench },
  { name: 'links', title: 'Payment links', run: runLinkBench },
  { name: 'net', title: 'Network', run: runNetBench },
  { name: 'payment', title: 'Payment', run: () => runPaymentBench() },
  { name: 'ledger', title: 'Ledger and lessons', run: runLedgerBench },
  {
    name: 'android',
    title: 'Android module (JVM)',
    run: async () => {
      runJvmBench();
      await runAndroidBytesBench();
    },
  },
  { name: 'preview', title: 'Preview', run: () => runPreviewBench() },
  { name: 'hermes', title: 'Android Hermes bundle', run: runHermesBench },
  // Right after the preview bench, the web export it made is measured as it is.
  {
    name: 'scan',
    title: 'Scan',
    run: (ran) => runScanBench(ran.has('preview') ? { build: false } : {}),
  },
];

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !SECTIONS.some((s) => s.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `unknown bench section ${unknown.join(', ')}; the sections: ${SECTIONS.map((s) => s.name).join(' ')}`,
    );
  }
  const ran = new Set<string>();
  for (const section of SECTIONS) {
    if (asked.length > 0 && !asked.includes(section.name)) continue;
    console.log(section.title);
    await section.run(ran);
    ran.add(section.name);
  }
  const { met, total } = tally();
  console.log(`${met} of ${total} goals met`);
  if (met < total) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
