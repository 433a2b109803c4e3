import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MzColors, MzFontSize, MzIcon, MzIconTile, MzSpace, MzSurface } from '../ui';
import type { RecordRow } from './records-model';

export interface RecordTileProps {
  /** Icon, title, lines, amount and its tone. */
  readonly row: Pick<RecordRow, 'icon' | 'title' | 'lines' | 'amount' | 'tone'>;
  readonly badge?: ReactNode;
  /** A row with an action shows a chevron and reacts to taps. */
  readonly onPress?: () => void;
}

/**
 * One record or ledger movement: the title with the amount at its right, the
 * lines and the badge under them, so an order number has the row's width.
 */
export const RecordTile = memo(function RecordTile({ row, badge, onPress }: RecordTileProps) {
  const { icon, title, amount, lines, tone } = row;
  const body = (pressed: boolean) => (
    <MzSurface
      testID="record-tile"
      padding={{ horizontal: MzSpace.mdPlus, vertical: MzSpace.md }}
      style={pressed && styles.pressed}
    >
      <View style={styles.row}>
        <MzIconTile icon={icon} />
        <View style={styles.text}>
          <View style={styles.head}>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            <Text style={[styles.amount, tone === 'in' && styles.amountIn]}>{amount}</Text>
          </View>
          {lines.map((line, i) => (
            <Text key={i} style={styles.line} numberOfLines={1}>
              {line}
            </Text>
          ))}
          {badge !== undefined && badge !== null ? <View style={styles.badge}>{badge}</View> : null}
        </View>
        {onPress !== undefined ? (
          <MzIcon
            name="chevron-right"
            size={22}
            color={MzColors.secondaryText}
            style={styles.chevron}
          />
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
  text: { flex: 1, marginLeft: MzSpace.md },
  head: { flexDirection: 'row', alignItems: 'baseline', gap: MzSpace.sm },
  title: { flex: 1, fontSize: MzFontSize.bodyLarge, fontWeight: '700', color: MzColors.text },
  line: {
    marginTop: MzSpace.hairline,
    fontSize: MzFontSize.caption,
    color: MzColors.secondaryText,
  },
  chevron: { marginLeft: MzSpace.xxs },
  // Tabular digits keep the amounts of a column aligned.
  amount: {
    maxWidth: '55%',
    textAlign: 'right',
    fontSize: MzFontSize.subtitle,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
    color: MzColors.text,
  },
  amountIn: { color: MzColors.success },
  badge: { marginTop: MzSpace.xs, alignItems: 'flex-start' },
});
