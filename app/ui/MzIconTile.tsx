/*
 * Centres an icon on a tinted tile, in brand colour on pale blue unless the caller overrides
 * either colour separately.
 */
import { StyleSheet, View } from 'react-native';

import { MzColors } from './colors';
import type { MzIconName } from './icon-paths';
import { MzIcon } from './MzIcon';

export interface MzIconTileProps {
  readonly icon: MzIconName;
  readonly iconColor?: string;
  readonly backgroundColor?: string;
}

/** A 40 × 40 rounded square with a size-21 icon. */
export function MzIconTile({
  icon,
  iconColor = MzColors.brand,
  backgroundColor = MzColors.paleBlue,
}: MzIconTileProps) {
  return (
    <View style={[styles.tile, { backgroundColor }]}>
      <MzIcon name={icon} size={21} color={iconColor} />
    </View>
  );
}

/**
 * The icon has 9.5 free on each side: (40 − 21) / 2. A larger icon needs a larger tile.
 */
const styles = StyleSheet.create({
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
