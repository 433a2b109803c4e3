/*
 * Draws the payment history or the pending orders as one pullable list under a card with the
 * wallet's name and the count. useLoad fetches the records, which become list entries between the
 * header and, where needed, a closing panel. Tapping a record that has a token stores the token,
 * opens the order screen, waits for it to close and then reloads the list.
 */
import { StyleSheet, Text, View } from 'react-native';

import { pushAndWait, useRootNavigation } from '../navigation';
import type { AppState } from '../session';
import {
  ComputeLoader,
  HeroCard,
  MzColors,
  MzFontSize,
  MzIconTile,
  MzPageState,
  MzScreen,
  MzSpace,
  PaymentStatusBadge,
  useLoad,
  useMounted,
  useSingleFlight,
} from '../ui';
import { choosePendingOrder, fetchRecords, walletLabel } from './records-api';
import { recordRow, recordsFailureText, type JsonObject } from './records-model';
import { RecordList } from './RecordList';
import { RecordTile } from './RecordTile';

/**
 * The header and the panel are list entries like the records, so they scroll along with them.
 */
type Entry =
  | { readonly kind: 'header' }
  | { readonly kind: 'record'; readonly record: JsonObject }
  | { readonly kind: 'panel' };

function RecordsHeader({ label, count }: { label: string; count: number }) {
  return (
    <HeroCard>
      <View style={styles.header}>
        <MzIconTile
          icon="account-balance-wallet"
          iconColor={MzColors.white}
          backgroundColor={MzColors.onDarkPanel}
        />
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        {count > 0 ? <Text style={styles.count}>{`显示 ${count} 笔`}</Text> : null}
      </View>
    </HeroCard>
  );
}

/** The payment history, or with `pending` the orders still waiting for payment. */
export function PaymentRecords({ state, pending }: { state: AppState; pending: boolean }) {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const records = useLoad(() => fetchRecords(state, pending));
  // Two taps in one frame open one order.
  const opening = useSingleFlight();

  // Before the first successful load there is no data, and an empty array stands in for it.
  const items = records.data ?? [];
  const errorText = records.error !== null ? recordsFailureText(records.error) : null;

  // The single flight spans the push, the wait and the reload, so taps are ignored until the fresh
  // list is in.
  const open = (token: string) =>
    opening.run(async () => {
      // The token is stored before the push, so it is in the app state by the time the order
      // screen is drawn.
      choosePendingOrder(state, token);
      await pushAndWait(navigation, 'Order');
      // This screen may have gone while the order was open; then there is nothing left to reload.
      if (mounted.current) await records.reload();
    });

  // With rows on display, a reload leaves the list in place instead of swapping it for the loader.
  if (records.loading && items.length === 0) {
    return (
      <View style={styles.center}>
        <ComputeLoader size={46} />
      </View>
    );
  }

  const entries: Entry[] = [
    { kind: 'header' },
    ...items.map((record): Entry => ({ kind: 'record', record })),
  ];
  // The panel covers both emptiness and failure. Three records make 4 entries, a failed reload of
  // those three makes 5, and an empty list makes 2.
  if (items.length === 0 || errorText !== null) entries.push({ kind: 'panel' });

  // Made anew on each draw, because the memoised list sees a changed count, error or wallet name
  // only through a changed renderItem.
  const renderEntry = ({ item }: { item: Entry }) => {
    if (item.kind === 'header') {
      return <RecordsHeader label={walletLabel(state)} count={items.length} />;
    }
    if (item.kind === 'panel') {
      // An error takes precedence, so a failed first load is not presented as an empty list.
      return errorText !== null ? (
        <MzPageState
          inList
          icon="cloud-off"
          title="记录加载失败"
          message={errorText}
          actionLabel="重试"
          action={() => void records.reload()}
        />
      ) : (
        <MzPageState
          inList
          icon={pending ? 'schedule' : 'receipt-long'}
          title={pending ? '暂无待付款订单' : '暂无支付记录'}
        />
      );
    }
    const row = recordRow(item.record, pending);
    // Without a token the tile gets no action, so it shows no chevron and does not react to taps.
    const token = row.token;
    return (
      <RecordTile
        row={row}
        badge={row.badge !== null ? <PaymentStatusBadge status={row.badge.status} /> : undefined}
        onPress={
          token === null
            ? undefined
            : () =>
                void open(token).catch(() => {
                  // Not this screen's to show: the order screen reports its own failures.
                })
        }
      />
    );
  };

  // Header and panel occur at most once each, so their kind is a unique key; records are keyed by
  // position.
  return (
    <MzScreen scroll={false}>
      <RecordList
        testID="records-list"
        data={entries}
        keyExtractor={(entry, i) => (entry.kind === 'record' ? `r${i}` : entry.kind)}
        renderItem={renderEntry}
        refreshing={records.refreshing}
        onRefresh={() => void records.refresh()}
      />
    </MzScreen>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: MzSpace.md },
  label: { flex: 1, fontSize: MzFontSize.subtitle, fontWeight: '700', color: MzColors.white },
  count: { fontSize: MzFontSize.footnote, color: MzColors.onDarkCaption },
});
