/*
 * Lays out one pressable row, with the whole surface as the touch target. The row keeps no state
 * of its own: the press state comes from Pressable, and a tap goes straight to the caller's
 * onPress.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MzColors } from './colors';
import type { MzIconName } from './icon-paths';
import { MzIcon } from './MzIcon';
import { MzIconTile } from './MzIconTile';
import { MzSurface } from './MzSurface';
import { MzFontSize, MzSpace } from './tokens';

export interface ListTileProps {
  icon: MzIconName;
  title: string;
  /**
   * Left out when undefined; an empty string still takes up a line and its top margin.
   */
  subtitle?: string;
  onPress: () => void;
}

/** A tappable row on a surface: icon tile, title, optional grey subtitle and a chevron. */
export function ListTile({ icon, title, subtitle, onPress }: ListTileProps) {
  // The child is a function so that the surface can change colour while pressed; otherwise the
  // style is false, which React Native ignores.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.gap}>
      {({ pressed }) => (
        <MzSurface
          padding={{ horizontal: MzSpace.mdPlus, vertical: MzSpace.md }}
          style={pressed && styles.pressed}
        >
          <View style={styles.row}>
            <MzIconTile icon={icon} />
            <View style={styles.text}>
              <Text style={styles.title}>{title}</Text>
              {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
            </View>
            <MzIcon name="chevron-right" size={22} color={MzColors.secondaryText} />
          </View>
        </MzSurface>
      )}
    </Pressable>
  );
}

/**
 * With flex 1 the text takes the width left between tile and chevron, so a long title wraps
 * instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  gap: { marginBottom: MzSpace.smPlus },
  pressed: { backgroundColor: MzColors.pressed },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: MzSpace.md },
  title: { fontSize: MzFontSize.bodyLarge, fontWeight: '600', color: MzColors.text },
  subtitle: {
    marginTop: MzSpace.xxxs,
    fontSize: MzFontSize.caption,
    color: MzColors.secondaryText,
  },
});
