/*
 * Shows one kind of ledger as a list of movements, with a week stepper above it and a footer for
 * progress, failure, emptiness and further pages. A single LedgerController holds the view state,
 * and the stepper, the pull gesture, the retry button and the load-more button act through its
 * load or refresh. New state flows back by two paths: the page reads the view for its header and
 * rows, while the footer subscribes to the controller itself.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { AppState } from '../session';
import {
  ComputeLoader,
  MzPageState,
  MzScreen,
  MzSpace,
  MzTheme,
  useController,
  useMounted,
  useNotifier,
} from '../ui';
import { LedgerWeekHeader } from './LedgerWeekHeader';
import {
  ledgerFooter,
  ledgerPanel,
  ledgerRow,
  retryResets,
  type JsonObject,
  type LedgerKindEntry,
} from './records-model';
import { RecordList } from './RecordList';
import { RecordTile } from './RecordTile';
import { LedgerController } from './ledger-controller';

// Rows are drawn once per row object: appending a page leaves the others alone.
const LedgerTile = memo(function LedgerTile({ item }: { item: JsonObject }) {
  // The conversion runs inside the memo, so it is skipped together with the drawing while the item
  // object stays the same. An item changed in place would therefore not show.
  return <RecordTile row={ledgerRow(item)} />;
});

const renderRow = ({ item }: { item: JsonObject }) => <LedgerTile item={item} />;
/**
 * The position serves as the key because pages are appended: the row at index 20 keeps that key
 * when the next page arrives. Putting rows in front would shift the keys.
 */
const rowKey = (_item: JsonObject, index: number) => String(index);

// Follows the ledger by itself: a load starting or ending draws the footer
// again, not the list with its rows.
function LedgerEnd({ ledger }: { ledger: LedgerController }) {
  // The page hands over the same memoised element on each draw, so React skips it. Without this
  // subscription the footer would stay at its first state.
  useNotifier(ledger);
  const { view } = ledger;
  const load = (reset: boolean) => ledger.load(reset);
  const panel = ledgerPanel(view);
  const footer = ledgerFooter(view);
  return (
    <View style={view.items.length > 0 && styles.afterRows}>
      {panel?.kind === 'error' ? (
        <MzPageState
          inList
          icon="cloud-off"
          title="记录加载失败"
          message={panel.message}
          actionLabel="重试"
          action={() => void load(retryResets(view))}
        />
      ) : panel?.kind === 'empty' ? (
        <MzPageState inList icon="receipt" title={panel.title} />
      ) : null}
      {footer === 'loading' ? (
        <View style={styles.footer}>
          <ComputeLoader size={32} />
        </View>
      ) : footer === 'more' ? (
        <Button
          mode="outlined"
          style={[MzTheme.outlinedButton.style, styles.footer]}
          contentStyle={MzTheme.outlinedButton.contentStyle}
          onPress={() => void load(false)}
        >
          加载更多
        </Button>
      ) : null}
    </View>
  );
}

/** The cloud account's movements of one kind, a week at a time, page by page. */
export function LedgerPage({ state, kind }: { state: AppState; kind: LedgerKindEntry }) {
  const mounted = useMounted();
  // The controller's state starts as loading, but its request goes out in attach, not in the
  // constructor. It gets `mounted` to drop replies that arrive after the screen has gone.
  const ledger = useController(
    () => new LedgerController(state, kind, mounted),
    (controller) => controller.attach(),
  );
  const { view } = ledger;
  // The list's props stay the same while only the footer changes.
  const end = useMemo(() => <LedgerEnd ledger={ledger} />, [ledger]);
  // A new function on each draw would defeat the memo of RecordList and rebuild its refresh
  // control.
  const onRefresh = useCallback(() => void ledger.refresh(), [ledger]);
  const header = (
    <View style={styles.header}>
      <LedgerWeekHeader
        weekOffset={view.weekOffset}
        rangeText={view.rangeText}
        loading={view.loading}
        onStep={(week) => void ledger.load(true, week)}
      />
    </View>
  );
  // The loader replaces the list while there is nothing to show. Once an empty or failed load has
  // ended, the list is drawn even without rows, because its footer carries the panel and it has to
  // stay pullable.
  return (
    <MzScreen scroll={false} header={header}>
      {view.items.length === 0 && view.loading ? (
        <View style={styles.center}>
          <ComputeLoader size={46} />
        </View>
      ) : (
        <RecordList
          testID="ledger-list"
          label={kind.title}
          data={view.items}
          keyExtractor={rowKey}
          renderItem={renderRow}
          footer={end}
          refreshing={ledger.refreshing}
          onRefresh={onRefresh}
        />
      )}
    </MzScreen>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: MzSpace.lg, paddingTop: MzSpace.lg, paddingBottom: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  afterRows: { marginTop: MzSpace.smPlus },
  footer: { marginTop: MzSpace.md, alignSelf: 'center' },
});
