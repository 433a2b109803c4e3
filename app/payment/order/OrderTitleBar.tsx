import { Platform, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { MzColors, MzFontSize, MzSpace, paperIcon } from '../../ui';

/**
 * The order screen draws its own title bar: it is a route of its own and
 * also the content of the home gate, which has none.
 */
export function OrderTitleBar({ onBack }: { readonly onBack: (() => void) | null }) {
  return (
    <View style={styles.bar}>
      {onBack !== null ? (
        <IconButton
          icon={paperIcon('arrow-left')}
          accessibilityLabel="返回"
          iconColor={MzColors.text}
          style={styles.back}
          onPress={onBack}
        />
      ) : null}
      <Text style={[styles.title, onBack === null && styles.alone]} accessibilityRole="header">
        付款详情
      </Text>
    </View>
  );
}

// Placed like the stack's own title bar (64 high on the web, 56 on a phone),
// so the order screen's arrow and title do not jump against the others.
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Platform.OS === 'web' ? 64 : 56,
    paddingHorizontal: MzSpace.xs,
  },
  back: { margin: 0, marginRight: MzSpace.smPlus },
  title: { fontSize: MzFontSize.titleLarge, fontWeight: '700', color: MzColors.text },
  alone: { paddingHorizontal: MzSpace.smPlus },
});
