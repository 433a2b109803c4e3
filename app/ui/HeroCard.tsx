/*
 * Draws its children on a gradient inside two nested boxes, the outer one casting the shadow and
 * the inner one clipping.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MzColors, MzDarkGradient } from './colors';
import { MzSpace } from './tokens';

/** The balance card: a full-width dark gradient panel with a soft shadow. */
export function HeroCard({ children }: { readonly children?: ReactNode }) {
  return (
    <View style={styles.shadow}>
      <LinearGradient {...MzDarkGradient} style={styles.card}>
        {children}
      </LinearGradient>
    </View>
  );
}

/**
 * On iOS, overflow 'hidden' would cut off a shadow on the same view, hence two views. Their radii
 * must stay equal.
 */
const styles = StyleSheet.create({
  shadow: {
    alignSelf: 'stretch',
    borderRadius: 22,
    shadowColor: MzColors.gradientEnd,
    shadowOpacity: 0.28,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  card: { borderRadius: 22, padding: MzSpace.xl, overflow: 'hidden' },
});
