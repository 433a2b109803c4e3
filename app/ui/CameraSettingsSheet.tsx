/*
 * Asks in a sheet whether the user wants to go to the system settings for the camera permission.
 * It opens no settings itself: the caller awaits the answer and acts on it.
 */
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { filledButtonStyle } from './button-style';
import { MzColors } from './colors';
import type { ActionSheets } from './hooks';
import { MzFontSize, MzLineHeight } from './tokens';

const settingsButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 48 },
  backgroundColor: MzColors.brand,
});

/** The sheet that sends the user to the settings page: true for "去设置". */
export function askForSettings(sheets: ActionSheets): Promise<boolean | null> {
  return sheets.show<boolean>({
    title: '需要相机权限',
    content: (
      <Text style={styles.text}>
        {'开户人脸认证需要使用摄像头。请在系统设置中允许"明舟钱包"使用相机，然后重新进入开户。'}
      </Text>
    ),
    // Pressing the button answers true. The result type also allows null, so a caller must test
    // for true and not take a settled promise as a yes.
    actions: (close) => (
      <Button mode="contained" {...settingsButton} onPress={() => close(true)}>
        去设置
      </Button>
    ),
  });
}

const styles = StyleSheet.create({
  text: { fontSize: MzFontSize.body, lineHeight: MzLineHeight.compact, color: MzColors.text },
});
