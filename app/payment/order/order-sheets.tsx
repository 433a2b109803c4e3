// The order screen's two questions, as action sheets.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  MzColors,
  MzFontSize,
  MzLineHeight,
  MzSpace,
  filledButtonStyle,
  type ActionSheets,
} from '../../ui';
import { amountText, payeeText, type OrderObject } from './order-model';

/**
 * Spread into the filled button of both sheets, so a change here alters both.
 */
const sheetButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 48 },
  backgroundColor: MzColors.brand,
});

/** "确认付款": the amount and the payee; true for "继续付款". */
export function askToPay(sheets: ActionSheets, order: OrderObject): Promise<boolean | null> {
  // OrderController.confirm goes on only when the answer is exactly true, so false and null both
  // end it before any request. The amount and payee are read from the same order object that
  // payOrder later compares with the fresh one; showing other data here would break that link
  // between what was confirmed and what is paid.
  return sheets.show<boolean>({
    title: '确认付款',
    content: (
      <View>
        <Text testID="confirm-amount" style={styles.amount}>
          {amountText(order['amount'])}
        </Text>
        <View style={styles.row}>
          <Text style={styles.label}>收款方</Text>
          <Text style={styles.value}>{payeeText(order)}</Text>
        </View>
      </View>
    ),
    actions: (close) => (
      <>
        <Button mode="contained" {...sheetButton} onPress={() => close(true)}>
          继续付款
        </Button>
        <Button mode="text" onPress={() => close(false)}>
          取消
        </Button>
      </>
    ),
  });
}

/** "账户开户": true for "前往杉德开户", false for "核验原单". */
export function askToOpenAccount(sheets: ActionSheets): Promise<boolean | null> {
  // promptCloudAccount passes this function as its `ask` step. The second button is not a plain
  // cancel: its label offers to check the order again, and the declined step there reloads it.
  return sheets.show<boolean>({
    title: '账户开户',
    content: <Text style={styles.text}>请先开通杉德云账户，完成后可返回核验这笔订单。</Text>,
    actions: (close) => (
      <>
        <Button mode="contained" {...sheetButton} onPress={() => close(true)}>
          前往杉德开户
        </Button>
        <Button mode="text" onPress={() => close(false)}>
          核验原单
        </Button>
      </>
    ),
  });
}

/**
 * In the payee row the label keeps its width and only the value shrinks, so a long payee name
 * wraps instead of squeezing the label.
 */
const styles = StyleSheet.create({
  amount: { fontSize: MzFontSize.amountSmall, fontWeight: '700', color: MzColors.text },
  row: {
    marginTop: MzSpace.mdPlus,
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: MzSpace.md,
  },
  label: { flexShrink: 0, color: MzColors.secondaryText },
  value: { flexShrink: 1, textAlign: 'right', fontWeight: '700', color: MzColors.text },
  text: { fontSize: MzFontSize.body, color: MzColors.text, lineHeight: MzLineHeight.compact },
});
