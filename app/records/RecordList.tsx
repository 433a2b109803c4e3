import { memo, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { MzSpace, PullRefresh } from '../ui';

/**
 * The records' virtualised list: entries 10 apart, always draggable for
 * pull-to-refresh, so a week of thousands of rows scrolls smoothly.
 */
function RecordListView<T>({
  testID,
  label,
  data,
  renderItem,
  keyExtractor,
  footer,
  refreshing,
  onRefresh,
}: {
  testID: string;
  /** The list's name: a keyboard can reach it to scroll also when no row is a control. */
  label: string;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  footer?: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const refreshControl = useMemo(
    () => <PullRefresh refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );
  return (
    <FlatList
      testID={testID}
      accessibilityLabel={label}
      tabIndex={0}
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

/**
 * Drawn again only when a prop changes: a screen whose footer follows its own
 * state passes the same props while a load starts or ends, and the rows are
 * left alone. `renderItem` must then change with whatever the rows show.
 */
export const RecordList = memo(RecordListView) as typeof RecordListView;

/**
 * Drawn only between two rows, not before the footer, so a footer that needs distance from the
 * last row brings its own margin.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { padding: MzSpace.lg, paddingBottom: MzSpace.xxxl, flexGrow: 1 },
  gap: { height: 10 },
});
