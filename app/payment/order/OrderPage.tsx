import { StyleSheet, View } from 'react-native';

import type { AppState } from '../../session';
import { PlaceholderPage } from '../../ui';

/** The order screen for the AppState's pending order token. */
export function OrderPage(_props: { state: AppState }) {
  return (
    <View testID="order-page" style={styles.page}>
      <PlaceholderPage title="付款详情" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
