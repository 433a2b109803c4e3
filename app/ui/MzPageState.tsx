/*
 * Shows an icon, a title and, where given, a message and a button in one centred column on a
 * surface. The caller decides what state this is and what the button does; the panel only leaves
 * out the parts it was not given.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MzColors } from './colors';
import type { MzIconName } from './icon-paths';
import { MzIconTile } from './MzIconTile';
import { MzSurface } from './MzSurface';
import { MzTheme } from './theme';
import { MzFontSize, MzSpace } from './tokens';

export interface MzPageStateProps {
  readonly icon: MzIconName;
  readonly title: string;
  /**
   * Undefined, null and an empty string all leave the message out, so no blank gap appears under
   * the title.
   */
  readonly message?: string | null;
  readonly actionLabel?: string;
  /**
   * The button needs both this and actionLabel; with only one of them, no button is drawn.
   */
  readonly action?: (() => void) | null;
  /** An entry of a list: as wide as the rows around it, not centred in the free area. */
  readonly inList?: boolean;
}

/** A full-area state panel: loading failed, nothing found. */
export function MzPageState({
  icon,
  title,
  message,
  actionLabel,
  action,
  inList = false,
}: MzPageStateProps) {
  // In a list the wrapper has no style, so it adds neither padding nor flex and the surface lines
  // up with its neighbours.
  return (
    <View style={inList ? null : styles.area}>
      <MzSurface padding={{ horizontal: MzSpace.xlPlus, vertical: MzSpace.xxlPlus }}>
        <View style={styles.column}>
          <MzIconTile icon={icon} />
          <Text style={styles.title}>{title}</Text>
          {message != null && message !== '' ? <Text style={styles.message}>{message}</Text> : null}
          {action != null && actionLabel !== undefined ? (
            <Button
              mode="outlined"
              onPress={action}
              style={[MzTheme.outlinedButton.style, styles.action]}
              contentStyle={MzTheme.outlinedButton.contentStyle}
            >
              {actionLabel}
            </Button>
          ) : null}
        </View>
      </MzSurface>
    </View>
  );
}

/**
 * The area fills the free height only if its parent has height to share.
 */
const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'center', padding: MzSpace.xl },
  column: { alignItems: 'center' },
  title: {
    marginTop: MzSpace.md,
    fontSize: MzFontSize.subtitle,
    fontWeight: '700',
    color: MzColors.text,
    textAlign: 'center',
  },
  message: { marginTop: MzSpace.xs, color: MzColors.secondaryText, textAlign: 'center' },
  action: { marginTop: MzSpace.md },
});
