/*
 * Asks in a modal dialog whether to install a downloaded package and turns the choice into a
 * promise of a boolean. Both buttons go through one answer callback, while dismissal from outside
 * uses the overlay's own callback; either way the same promise settles. Nothing is installed here:
 * the caller acts on the result.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MzColors, MzFontSize, MzLineHeight, MzSpace, filledButtonStyle, showOverlay } from '../ui';

export const UPDATE_READY_TITLE = '钱包更新已就绪';
/**
 * States that the package is verified, so the dialog may only be shown after the download has
 * passed its checks.
 */
export const UPDATE_READY_TEXT = '新版已下载并完成校验，可以安装。';

const installButton = filledButtonStyle({
  minimumSize: { width: 64, height: 40 },
  backgroundColor: MzColors.brand,
});

function UpdateReadyDialog({ answer }: { readonly answer: (yes: boolean) => void }) {
  // The centring view fills the screen, but "box-none" keeps it from taking touches itself, so a
  // tap beside the dialog reaches the barrier.
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
        <Text style={styles.title}>{UPDATE_READY_TITLE}</Text>
        <Text style={styles.text}>{UPDATE_READY_TEXT}</Text>
        <View style={styles.actions}>
          <Button mode="text" onPress={() => answer(false)}>
            稍后
          </Button>
          <Button mode="contained" {...installButton} onPress={() => answer(true)}>
            安装更新
          </Button>
        </View>
      </View>
    </View>
  );
}

/** Asks whether to install the verified package: true for "安装更新"; tapping outside is no. */
export function askToInstall(): Promise<boolean> {
  return new Promise((resolve) => {
    showOverlay(
      'dialog',
      (close) => (
        <UpdateReadyDialog
          answer={(yes) => {
            // The dialog is closed before the waiting caller goes on. A promise settles once, so a
            // later dismissal could not change the answer.
            close();
            resolve(yes);
          }}
        />
      ),
      () => resolve(false),
    );
  });
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center' },
  dialog: {
    marginHorizontal: MzSpace.xxxl,
    backgroundColor: MzColors.white,
    borderRadius: 24,
    paddingHorizontal: MzSpace.xxl,
    paddingTop: MzSpace.xxl,
    paddingBottom: MzSpace.lg,
  },
  title: { fontSize: MzFontSize.titleLarge, fontWeight: '700', color: MzColors.text },
  text: {
    marginTop: MzSpace.md,
    fontSize: MzFontSize.bodyLarge,
    lineHeight: MzLineHeight.body,
    color: MzColors.secondaryText,
  },
  actions: {
    marginTop: MzSpace.xl,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: MzSpace.sm,
  },
});
