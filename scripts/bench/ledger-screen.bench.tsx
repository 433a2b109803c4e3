// Timed by scripts/bench/ledger.ts under the screens' Jest preset: the ledger
// screen on the memory adapters and the fake wallet, pages of 100 rows from a
// week that never runs out. Writes its figures as JSON to MZ_BENCH_OUT.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { navigatorKey } from '../../app/navigation';
import { appKit, renderApp, storeSession } from '../../test/app-kit';
import type { FakeRequest } from '../../test/fake-wallet';

const PAGE = 100;
const RUNS = Number(process.env.MZ_BENCH_RUNS ?? 9);

function pageOf(request: FakeRequest) {
  const page = Number(/page_no=(\d+)/.exec(request.path)?.[1] ?? 1);
  return {
    data: {
      items: Array.from({ length: PAGE }, (_, i) => ({
        direction: i % 3 === 0 ? '02' : '01',
        amount: `${(page * PAGE + i) % 997}.${String(i % 100).padStart(2, '0')}`,
        trans_time: '20260501103000',
        trans_name: i % 5 === 0 ? '提现' : '付款',
      })),
      begin_date: '2026-04-25',
      end_date: '2026-05-01',
      total: 1e9,
      page_size: PAGE,
    },
  };
}

const listed = () =>
  (screen.queryByTestId('ledger-list')?.props.data as unknown[] | undefined)?.length ?? 0;

/** Lets the fake server's replies and the renders run until `rows` are listed. */
async function until(rows: number): Promise<void> {
  while (listed() < rows) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function oneRun(): Promise<{ firstPageMs: number; tenthPageMs: number }> {
  const kit = await appKit();
  await storeSession(kit, kit.lifestyle);
  kit.server.on('wallet/sandpay-activity', pageOf);
  await renderApp(kit, 'AiKnowledge');
  await screen.findByText('从零开始学 AI');

  let start = performance.now();
  await act(() => navigatorKey.navigate('Ledger', { kind: 'activity' }));
  await until(PAGE);
  const firstPageMs = performance.now() - start;

  for (let page = 2; page < 10; page++) {
    await fireEvent.press(screen.getByText('加载更多'));
    await until(page * PAGE);
  }
  const more = screen.getByText('加载更多');
  start = performance.now();
  await fireEvent.press(more);
  await until(10 * PAGE);
  const tenthPageMs = performance.now() - start;
  cleanup();
  return { firstPageMs, tenthPageMs };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

test('ledger screen timings', async () => {
  await oneRun(); // warm-up: module loading and the first layout
  const runs: { firstPageMs: number; tenthPageMs: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun());
  const figures = {
    runs: RUNS,
    firstPageMs: median(runs.map((r) => r.firstPageMs)),
    tenthPageMs: median(runs.map((r) => r.tenthPageMs)),
  };
  const out = process.env.MZ_BENCH_OUT;
  if (out !== undefined) writeFileSync(out, JSON.stringify(figures));
  else console.log(figures);
}, 600_000);
