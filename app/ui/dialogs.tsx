import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionSheet } from './ActionSheet';
import { MzColors } from './colors';
import { ComputeLoader } from './ComputeLoader';
import { showOverlay, type OverlayHandle } from './overlay';
import { MzFontSize, MzSpace } from './tokens';

function ProgressDialog({ text }: { readonly text: string }) {
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
        <ComputeLoader size={46} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Shows a blocking dialog with a loader and the text, and returns at once.
 * It stays until the caller closes it; tapping outside does nothing.
 */
export function showProgressDialog(text: string): OverlayHandle {
  return showOverlay('dialog', () => <ProgressDialog text={text} />);
}

export interface ActionSheetOptions<T> {
  readonly title: string;
  readonly content?: ReactNode;
  /** The action views; each closes the sheet with its answer. */
  readonly actions: (close: (answer: T) => void) => ReactNode;
}

/** An open sheet: its answer, and a way to take it away (answering none). */
export interface OpenActionSheet<T> {
  readonly answer: Promise<T | null>;
  dismiss(): void;
}

export function openActionSheet<T = boolean>({
  title,
  content,
  actions,
}: ActionSheetOptions<T>): OpenActionSheet<T> {
  let resolve!: (value: T | null) => void;
  const answer = new Promise<T | null>((r) => (resolve = r));
  let handle: OverlayHandle | null = null;
  const close = (value: T | null) => {
    handle?.close();
    resolve(value);
  };
  handle = showOverlay(
    'sheet',
    () => (
      <ActionSheet
        title={title}
        content={content}
        actions={actions((value) => close(value))}
        onDragDismiss={() => close(null)}
      />
    ),
    () => resolve(null),
  );
  return { answer, dismiss: () => close(null) };
}

/**
 * Shows a sheet from the bottom and answers with the value it was closed
 * with, or null when it was dragged down, tapped outside or backed out of.
 */
export function showActionSheet<T = boolean>(options: ActionSheetOptions<T>): Promise<T | null> {
  return openActionSheet(options).answer;
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center' },
  dialog: {
    marginHorizontal: MzSpace.dialogSide,
    backgroundColor: MzColors.white,
    borderRadius: 16,
    paddingHorizontal: MzSpace.lgPlus,
    paddingVertical: MzSpace.lg,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: {
    marginLeft: MzSpace.mdPlus,
    flexShrink: 1,
    fontSize: MzFontSize.bodyLarge,
    fontWeight: '600',
    color: MzColors.text,
  },
});
