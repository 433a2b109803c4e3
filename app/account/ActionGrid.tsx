/*
 * Draws two rows of three tappable cells and hands each press to a callback from the parent, so no
 * navigation or request starts here. Scan, paste, pending and history each have their own
 * callback, while recharge and withdrawal share onCloud and are told apart by the label passed to
 * it. The recharge cell alone can be disabled: its state is worked out again on each render from
 * the configuration and the active wallet.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CloudAccountAction } from '../provider';
import type { AppState } from '../session';
import {
  MzColors,
  MzFontSize,
  MzIconTile,
  MzSpace,
  MzSurface,
  useNotifier,
  type MzIconName,
} from '../ui';

/**
 * The enabled flag sets the press handling, the state told to screen readers and the grey colours
 * together, so a cell cannot look active while it ignores taps. A caller that leaves it out gets
 * an active cell.
 */
function GridCell({
  icon,
  label,
  enabled = true,
  onPress,
}: {
  icon: MzIconName;
  label: string;
  enabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
    >
      <MzIconTile
        icon={icon}
        iconColor={enabled ? MzColors.brand : MzColors.disabled}
        backgroundColor={enabled ? MzColors.paleBlue : MzColors.disabledFill}
      />
      <Text style={[styles.label, !enabled && styles.labelDisabled]}>{label}</Text>
    </Pressable>
  );
}

/** The home screen's two rows of actions; the recharge cell follows the configuration. */
export function ActionGrid({
  state,
  onScan,
  onPaste,
  onCloud,
  onPending,
  onHistory,
}: {
  state: AppState;
  onScan: () => void;
  onPaste: () => void;
  /**
   * The label doubles as the action's identifier, so the strings passed below must stay members of
   * CloudAccountAction. The text drawn in the cell is a separate prop.
   */
  onCloud: (label: CloudAccountAction) => void;
  onPending: () => void;
  onHistory: () => void;
}) {
  // Follows a refreshed configuration: recharge may be switched on or off.
  useNotifier(state.config.version);
  // A wallet that the refreshed configuration dropped has no group to recharge in.
  const rechargeEnabled = state.config.config.rechargeEnabled(state.activeWallet);
  return (
    <MzSurface padding={{ vertical: MzSpace.sm }} style={styles.grid}>
      <View style={styles.row}>
        <GridCell icon="qr-code-scanner" label="扫码付款" onPress={onScan} />
        <GridCell icon="link" label="粘贴链接" onPress={onPaste} />
        <GridCell
          icon="download"
          label="充值"
          enabled={rechargeEnabled}
          onPress={() => onCloud('充值')}
        />
      </View>
      <View style={styles.row}>
        <GridCell icon="upload" label="提现" onPress={() => onCloud('提现')} />
        <GridCell icon="schedule" label="待付款" onPress={onPending} />
        <GridCell icon="receipt-long" label="支付记录" onPress={onHistory} />
      </View>
    </MzSurface>
  );
}

const styles = StyleSheet.create({
  grid: { marginTop: MzSpace.lg },
  row: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: MzSpace.smPlus, borderRadius: 12 },
  pressed: { backgroundColor: MzColors.pressed },
  label: { marginTop: MzSpace.xs, fontSize: MzFontSize.footnote, color: MzColors.text },
  labelDisabled: { color: MzColors.disabled },
});
