import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { MzSpace, PullRefresh } from '../ui';

/**
 * The records' virtualised list: entries 10 apart, always draggable for
 * pull-to-refresh, so a week of thousands of rows scrolls smoothly.
 */
export function RecordList<T>({
  testID,
  data,
  renderItem,
  keyExtractor,
  footer,
  refreshing,
  onRefresh,
}: {
  testID: string;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  footer?: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
}) {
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
      refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { padding: MzSpace.lg, paddingBottom: MzSpace.xxxl, flexGrow: 1 },
  gap: { height: 10 },
});
