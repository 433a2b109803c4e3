import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { MzColors } from './colors';
import { decorative } from './decorative';

export type MzIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface MzIconTileProps {
  readonly icon: MzIconName;
  readonly iconColor?: string;
  readonly backgroundColor?: string;
}

/** A 40 × 40 rounded square with a size-21 icon; only a picture for the screen reader. */
export function MzIconTile({
  icon,
  iconColor = MzColors.brand,
  backgroundColor = MzColors.paleBlue,
}: MzIconTileProps) {
  return (
    <View style={[styles.tile, { backgroundColor }]} {...decorative}>
      <MaterialIcons name={icon} size={21} color={iconColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
