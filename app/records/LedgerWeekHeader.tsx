/*
 * Draws the shown week between two arrow buttons and turns a press into a new week offset for the
 * owner. It keeps no state, so the label moves when the owner passes the new offset back in.
 * Offsets count weeks backwards: going back adds one, going forward subtracts one, and the buttons
 * keep the result between 0 and MAX_WEEK_OFFSET.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { HeroCard, MzColors, MzFontSize, MzSpace, paperIcon, type MzIconName } from '../ui';
import { MAX_WEEK_OFFSET, weekLabel } from './records-model';

// A disabled button on the dark card stays visible, only fainter.
const onDark = { colors: { onSurfaceDisabled: MzColors.onDarkDisabled } };

function StepButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  label: string;
  icon: MzIconName;
  disabled: boolean;
  onPress: () => void;
}) {
  // The button shows just an icon, so the label is given twice: as the tooltip's text and as the
  // name a screen reader speaks.
  return (
    <Tooltip title={label}>
      <IconButton
        icon={paperIcon(icon)}
        accessibilityLabel={label}
        iconColor={MzColors.white}
        theme={onDark}
        disabled={disabled}
        onPress={onPress}
      />
    </Tooltip>
  );
}

/** The week shown, with a step back ("上一周") and forward ("下一周"). */
export function LedgerWeekHeader({
  weekOffset,
  rangeText,
  loading,
  onStep,
}: {
  weekOffset: number;
  /**
   * Null leaves the range line out, and the week's name stands alone.
   */
  rangeText: string | null;
  loading: boolean;
  /** Called with the new week offset. */
  onStep: (weekOffset: number) => void;
}) {
  // At offset 0 forward is disabled and back calls onStep(1); at MAX_WEEK_OFFSET back is disabled.
  // Both are disabled during a load, when the ledger controller would drop the step anyway.
  return (
    <HeroCard>
      <View style={styles.row}>
        <StepButton
          label="上一周"
          icon="chevron-left"
          disabled={loading || weekOffset >= MAX_WEEK_OFFSET}
          onPress={() => onStep(weekOffset + 1)}
        />
        <View style={styles.middle}>
          <Text style={styles.week}>{weekLabel(weekOffset)}</Text>
          {rangeText !== null ? <Text style={styles.range}>{rangeText}</Text> : null}
        </View>
        <StepButton
          label="下一周"
          icon="chevron-right"
          disabled={loading || weekOffset <= 0}
          onPress={() => onStep(weekOffset - 1)}
        />
      </View>
    </HeroCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, alignItems: 'center' },
  week: { fontSize: MzFontSize.titleSmall, fontWeight: '700', color: MzColors.white },
  range: { marginTop: MzSpace.xxs, fontSize: MzFontSize.caption, color: MzColors.onDarkCaption },
});
