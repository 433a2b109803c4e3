/*
 * Puts up an action sheet with a single button and returns the sheet's promise, so the caller can
 * wait for the user's answer.
 */
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { MzColors, MzFontSize, MzLineHeight, filledButtonStyle, type ActionSheets } from '../ui';

/**
 * Built once when the module loads, as nothing in it depends on the call.
 */
const continueButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 48 },
  backgroundColor: MzColors.brand,
});

/** The confirmation before the provider's pages: true for "继续", null when dismissed. */
export function askToEnter(sheets: ActionSheets, title: string): Promise<boolean | null> {
  return sheets.show<boolean>({
    title,
    content: <Text style={styles.text}>将进入杉德云账户办理，完成后返回钱包查看状态。</Text>,
    // No button answers false, so a caller has to check for true and treat anything else as a
    // refusal.
    actions: (close) => (
      <Button mode="contained" {...continueButton} onPress={() => close(true)}>
        继续
      </Button>
    ),
  });
}

const styles = StyleSheet.create({
  text: { fontSize: MzFontSize.body, lineHeight: MzLineHeight.compact, color: MzColors.text },
});
