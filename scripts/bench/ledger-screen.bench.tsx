// Timed by scripts/bench/ledger.ts under the screens' Jest preset: the ledger
// screen on the memory adapters and the fake wallet (pages of 100 rows from a
// week that never runs out), in alternation with a plain FlatList of the same
// rows drawn by the same tile. Writes its figures as JSON to MZ_BENCH_OUT.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, cleanupAsync, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { navigatorKey } from '../../app/navigation';
import { RecordTile } from '../../app/records/RecordTile';
import { ledgerRow, type JsonObject } from '../../app/records/records-model';
import { MzTheme } from '../../app/ui';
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

type Listed = ReturnType<typeof screen.queryByTestId>;
const listedRows = (list: Listed) => (list?.props.data as JsonObject[] | undefined) ?? [];

/**
 * Lets the fake server's replies and the renders run until `rows` are listed.
 * The list is looked up once it is there and then only read: a query walks
 * the whole drawn tree, and the side that waits more turns (the ledger, for
 * its request) would pay for it more often than the plain list. A list that
 * is already drawn is passed in, looked up before the clock starts: the walk
 * costs with the size of the whole tree, and the ledger's holds the app with
 * the screen under it, the plain list's only the list.
 */
async function until(testID: string, rows: number, drawn?: Listed): Promise<void> {
  let list = drawn ?? screen.queryByTestId(testID);
  while (listedRows(list).length < rows) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    list ??= screen.queryByTestId(testID);
  }
}

interface Times {
  readonly firstPageMs: number;
  readonly tenthPageMs: number;
}

/** The ledger: opened from another screen up to its first page, then pages 2 to 10. */
async function ledgerRun(): Promise<Times & { rows: JsonObject[] }> {
  const kit = await appKit();
  await storeSession(kit, kit.lifestyle);
  kit.server.on('wallet/sandpay-activity', pageOf);
  await renderApp(kit, 'AiKnowledge');
  await screen.findByText('从零开始学 AI');

  let start = performance.now();
  await act(() => navigatorKey.navigate('Ledger', { kind: 'activity' }));
  await until('ledger-list', PAGE);
  const firstPageMs = performance.now() - start;

  for (let page = 2; page < 10; page++) {
    await fireEvent.press(screen.getByText('加载更多'));
    await until('ledger-list', page * PAGE);
  }
  const more = screen.getByText('加载更多');
  const list = screen.getByTestId('ledger-list');
  start = performance.now();
  await fireEvent.press(more);
  await until('ledger-list', 10 * PAGE, list);
  const tenthPageMs = performance.now() - start;
  const rows = listedRows(screen.queryByTestId('ledger-list'));
  await cleanupAsync();
  return { firstPageMs, tenthPageMs, rows };
}

const renderPlainRow = ({ item }: { item: JsonObject }) => <RecordTile row={ledgerRow(item)} />;
const plainKey = (_item: JsonObject, index: number) => String(index);

function PlainList({ rows }: { rows: readonly JsonObject[] }) {
  return (
    <PaperProvider theme={MzTheme.data}>
      <FlatList
        testID="plain-list"
        data={rows}
        keyExtractor={plainKey}
        renderItem={renderPlainRow}
      />
    </PaperProvider>
  );
}

/**
 * The same rows in a plain FlatList: the first 100 drawn, then 100 appended
 * below 900. Rendered and cleaned up asynchronously: one test renders many
 * trees, and a synchronous render overlaps the act of the one before.
 */
async function plainRun(rows: JsonObject[]): Promise<Times> {
  let start = performance.now();
  await renderAsync(<PlainList rows={rows.slice(0, PAGE)} />);
  await until('plain-list', PAGE);
  const firstPageMs = performance.now() - start;
  await cleanupAsync();

  await renderAsync(<PlainList rows={rows.slice(0, 9 * PAGE)} />);
  await until('plain-list', 9 * PAGE);
  const list = screen.getByTestId('plain-list');
  start = performance.now();
  await screen.rerenderAsync(<PlainList rows={rows} />);
  await until('plain-list', 10 * PAGE, list);
  const tenthPageMs = performance.now() - start;
  await cleanupAsync();
  return { firstPageMs, tenthPageMs };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

test('ledger screen timings', async () => {
  // Warm-up of both: module loading and the first layout.
  const { rows } = await ledgerRun();
  await plainRun(rows);
  const ledger: Times[] = [];
  const plain: Times[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternating order, so neither always runs in the other's wake.
    if (i % 2 === 1) plain.push(await plainRun(rows));
    ledger.push(await ledgerRun());
    if (i % 2 === 0) plain.push(await plainRun(rows));
  }
  const figures = {
    runs: RUNS,
    ledger: {
      firstPageMs: median(ledger.map((r) => r.firstPageMs)),
      tenthPageMs: median(ledger.map((r) => r.tenthPageMs)),
    },
    plain: {
      firstPageMs: median(plain.map((r) => r.firstPageMs)),
      tenthPageMs: median(plain.map((r) => r.tenthPageMs)),
    },
  };
  const out = process.env.MZ_BENCH_OUT;
  if (out !== undefined) writeFileSync(out, JSON.stringify(figures));
  else console.log(figures);
}, 600_000);
