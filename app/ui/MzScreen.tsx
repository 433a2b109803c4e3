import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MzColors } from './colors';
import { PullRefresh } from './PullRefresh';

export interface MzScreenProps {
  children?: ReactNode;
  /** Scroll the content (the default), or lay it out in a fixed frame (lists that scroll themselves). */
  scroll?: boolean;
  /** Keep clear of the status bar: for screens drawn without a title bar. */
  topInset?: boolean;
  /** Background token: the page grey (default), white or the dark scan surface. */
  background?: 'page' | 'white' | 'dark';
  /** Inner spacing of the scrolled content. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Pull-to-refresh, for scrolling screens. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Drawn above the content and outside the scroll (a custom top bar). */
  header?: ReactNode;
  testID?: string;
  scrollTestID?: string;
}

const backgrounds = {
  page: MzColors.page,
  white: MzColors.white,
  dark: MzColors.scanBackground,
} as const;

/**
 * The one screen frame: safe-area insets, the keyboard lifting the content,
 * scrolling with taps kept while the keyboard is up, and pull-to-refresh.
 */
export function MzScreen({
  children,
  scroll = true,
  topInset = false,
  background = 'page',
  contentStyle,
  refreshing,
  onRefresh,
  header,
  testID,
  scrollTestID,
}: MzScreenProps) {
  const insets = useSafeAreaInsets();
  const frame = [
    styles.page,
    { backgroundColor: backgrounds[background], paddingTop: topInset ? insets.top : 0 },
  ];
  const body = scroll ? (
    <ScrollView
      testID={scrollTestID}
      style={styles.fill}
      contentContainerStyle={[{ paddingBottom: insets.bottom }, contentStyle]}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical={onRefresh !== undefined}
      refreshControl={
        onRefresh !== undefined ? (
          <PullRefresh refreshing={refreshing ?? false} onRefresh={onRefresh} />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, { paddingBottom: insets.bottom }, contentStyle]}>{children}</View>
  );
  return (
    <KeyboardAvoidingView
      testID={testID}
      style={frame}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {header}
      {body}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
});
