/*
 * Explains why the camera is wanted in an action sheet and resolves with the user's choice. It
 * requests no permission itself: the caller acts on the answer, as showCameraIntro does with the
 * question passed to it.
 */
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import {
  MzColors,
  MzFontSize,
  MzLineHeight,
  MzSpace,
  filledButtonStyle,
  showActionSheet,
} from '../ui';

export const CAMERA_INTRO_TITLE = '开启扫码付款';
export const CAMERA_INTRO_TEXT =
  '明舟钱包需要相机来扫描付款码。请在系统提示中选择「仅在使用应用时允许」，以后扫码可直接打开相机。';

const continueButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 48 },
  backgroundColor: MzColors.brand,
});

/** The first-start question: true for "继续授权", false for "稍后", null when dismissed. */
export function askCameraIntro(): Promise<boolean | null> {
  return showActionSheet<boolean>({
    title: CAMERA_INTRO_TITLE,
    content: <Text style={styles.text}>{CAMERA_INTRO_TEXT}</Text>,
    // The value given to `close` becomes the answer, so a button added here has to pass a boolean;
    // null stays reserved for a sheet dismissed without a choice.
    actions: (close) => (
      <>
        <Button mode="contained" {...continueButton} onPress={() => close(true)}>
          继续授权
        </Button>
        <Button mode="text" style={styles.later} onPress={() => close(false)}>
          稍后
        </Button>
      </>
    ),
  });
}

const styles = StyleSheet.create({
  text: { fontSize: MzFontSize.bodyLarge, lineHeight: MzLineHeight.body, color: MzColors.text },
  later: { marginTop: MzSpace.sm, alignSelf: 'stretch' },
});
