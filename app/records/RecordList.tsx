import { memo, useMemo, type ComponentType, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { MzSpace, PullRefresh } from '../ui';

interface RecordListProps<T> {
  readonly testID: string;
  readonly data: readonly T[];
  readonly renderItem: ListRenderItem<T>;
  readonly keyExtractor: (item: T, index: number) => string;
  /** A footer component that follows its own state leaves the rows alone when it changes. */
  readonly footer?: ReactElement | ComponentType;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

/**
 * The records' virtualised list: entries 10 apart, always draggable for
 * pull-to-refresh, so a week of thousands of rows scrolls smoothly.
 */
function RecordListView<T>({
  testID,
  data,
  renderItem,
  keyExtractor,
  footer,
  refreshing,
  onRefresh,
}: RecordListProps<T>) {
  const refreshControl = useMemo(
    () => <PullRefresh refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );
  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
    />
  );
}

/** Drawn again only when its props change. */
export const RecordList = memo(RecordListView) as typeof RecordListView;

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { padding: MzSpace.lg, paddingBottom: MzSpace.xxxl, flexGrow: 1 },
  gap: { height: 10 },
});
