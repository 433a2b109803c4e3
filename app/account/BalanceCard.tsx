/*
 * Draws the balances it is given and keeps no state: the parent owns the hidden flag and flips it
 * through onToggleHidden. The three amounts pass through one local helper that picks the mask or
 * the formatted text. The main balance then goes to AnimatedAmount and counts up, while the
 * amounts in transit and frozen are plain texts that change at once.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HeroCard, MzColors, MzFontSize, MzSpace } from '../ui';
import { AnimatedAmount } from './AnimatedAmount';
import { MASK, amountText, statusLine, type Balances } from './home-model';

/** The balance card: the three amounts (masked on demand), the identity and the status line. */
export function BalanceCard({
  balances,
  identity,
  hidden,
  onToggleHidden,
}: {
  balances: Balances;
  identity: string;
  /**
   * Hides the three amounts; the identity and the status line stay readable.
   */
  hidden: boolean;
  onToggleHidden: () => void;
}) {
  // The mask is chosen before the text reaches a component, so a hidden amount is absent from the
  // rendered tree. For the main balance, unmasking is therefore a change of text, which makes
  // AnimatedAmount count up from 0 again.
  const shown = (key: 'balance' | 'in_transit' | 'frozen') =>
    hidden ? MASK : amountText(balances, key);
  return (
    <HeroCard>
      <View style={styles.top}>
        <Text style={styles.caption}>可用余额（元）</Text>
        <Pressable accessibilityRole="button" onPress={onToggleHidden}>
          <Text style={styles.toggle}>{hidden ? '显示余额' : '隐藏余额'}</Text>
        </Pressable>
      </View>
      {identity !== '' ? <Text style={styles.identity}>{identity}</Text> : null}
      <AnimatedAmount text={shown('balance')} style={styles.amount} />
      <View style={styles.panel}>
        <View style={styles.column}>
          <Text style={styles.caption}>在途余额（元）</Text>
          <Text style={styles.value}>{shown('in_transit')}</Text>
        </View>
        <View style={styles.column}>
          <Text style={styles.caption}>冻结余额（元）</Text>
          <Text style={styles.value}>{shown('frozen')}</Text>
        </View>
      </View>
      <Text style={styles.statusLine}>{statusLine(balances)}</Text>
    </HeroCard>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  caption: { color: MzColors.onDarkCaption, fontSize: MzFontSize.footnote },
  toggle: { color: MzColors.white, fontSize: MzFontSize.footnote, fontWeight: '600' },
  identity: { marginTop: MzSpace.xs, color: MzColors.onDarkFaint, fontSize: MzFontSize.caption },
  amount: {
    marginTop: MzSpace.smPlus,
    color: MzColors.white,
    fontSize: MzFontSize.amountLarge,
    fontWeight: '700',
  },
  panel: {
    marginTop: MzSpace.lg,
    flexDirection: 'row',
    backgroundColor: MzColors.onDarkPanel,
    borderRadius: 14,
    padding: MzSpace.md,
  },
  column: { flex: 1 },
  value: {
    marginTop: MzSpace.xxs,
    color: MzColors.white,
    fontSize: MzFontSize.titleSmall,
    fontWeight: '700',
  },
  statusLine: {
    marginTop: MzSpace.mdPlus,
    color: MzColors.onDarkCaption,
    fontSize: MzFontSize.caption,
  },
});
