import { MaterialIcons } from '@expo/vector-icons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MzColors, MzIconTile, MzSurface } from '../ui';
import type { RecordRow } from './records-model';

export interface RecordTileProps {
  /** Icon, title, lines, amount and its tone. */
  readonly row: Pick<RecordRow, 'icon' | 'title' | 'lines' | 'amount' | 'tone'>;
  readonly badge?: ReactNode;
  /** A row with an action shows a chevron and reacts to taps. */
  readonly onPress?: () => void;
}

/** One record or ledger movement: icon, title and lines on the left, amount and badge on the right. */
export const RecordTile = memo(function RecordTile({ row, badge, onPress }: RecordTileProps) {
  const { icon, title, amount, lines, tone } = row;
  const body = (pressed: boolean) => (
    <MzSurface padding={{ horizontal: 14, vertical: 12 }} style={pressed && styles.pressed}>
      <View style={styles.row}>
        <MzIconTile icon={icon} />
        <View style={styles.text}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          {lines.map((line, i) => (
            <Text key={i} style={styles.line} numberOfLines={1}>
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.end}>
          <Text style={[styles.amount, tone === 'in' && styles.amountIn]}>{amount}</Text>
          {badge !== undefined && badge !== null ? <View style={styles.badge}>{badge}</View> : null}
        </View>
        {onPress !== undefined ? (
          <MaterialIcons name="chevron-right" size={22} color={MzColors.secondaryText} />
        ) : null}
      </View>
    </MzSurface>
  );
  if (onPress === undefined) return body(false);
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      {({ pressed }) => body(pressed)}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pressed: { backgroundColor: MzColors.pressed },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 12, marginRight: 8 },
  title: { fontSize: 15, fontWeight: '700', color: MzColors.text },
  line: { marginTop: 3, fontSize: 12, color: MzColors.secondaryText },
  end: { alignItems: 'flex-end', maxWidth: '45%' },
  // Tabular digits keep the amounts of a column aligned.
  amount: { fontSize: 16, fontWeight: '700', fontVariant: ['tabular-nums'], color: MzColors.text },
  amountIn: { color: MzColors.success },
  badge: { marginTop: 6 },
});
