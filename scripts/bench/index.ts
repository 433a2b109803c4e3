// npm run bench: the speed and size figures, each measured side by side in one run.
import { runConfigBench } from './config';

async function main(): Promise<void> {
  console.log('Configuration');
  await runConfigBench();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
