/*
 * Shows a sheet with one text field and a button, and answers through a promise. The field reports
 * every change to `showPasteLinkSheet`, whose button closes the sheet with the latest text.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import {
  MzColors,
  MzFontSize,
  MzSpace,
  MzTextField,
  filledButtonStyle,
  showActionSheet,
  type ActionSheetOptions,
} from '../ui';

const sheetButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 48 },
  backgroundColor: MzColors.brand,
});

function PasteField({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <MzTextField
        placeholder="粘贴付款链接"
        value={text}
        onChangeText={(next) => {
          // The state redraws the field; the callback gives the same text to the sheet's button,
          // which can't see this state.
          setText(next);
          onChange(next);
        }}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Text style={styles.note}>绑定后仅当前验证账户可以支付。</Text>
    </>
  );
}

/** Asks for a payment link; answers the field's text, or null when the sheet was dismissed. */
export function showPasteLinkSheet(
  show: <T>(options: ActionSheetOptions<T>) => Promise<T | null> = showActionSheet,
): Promise<string | null> {
  // A mutable object shared by the field and the button. The button reads `text` when pressed, so
  // it gets the last input. The answer is untrimmed, and an untouched field gives '' rather than
  // null.
  const typed = { text: '' };
  return show<string>({
    title: '绑定原订单',
    content: <PasteField onChange={(text) => (typed.text = text)} />,
    actions: (close) => (
      <Button mode="contained" {...sheetButton} onPress={() => close(typed.text)}>
        绑定到我的钱包
      </Button>
    ),
  });
}

const styles = StyleSheet.create({
  note: { marginTop: MzSpace.sm, fontSize: MzFontSize.footnote, color: MzColors.secondaryText },
});
