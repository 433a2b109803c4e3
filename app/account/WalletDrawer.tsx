/*
 * Builds the side drawer of wallets and the frame that puts it beside a screen.
 * `WalletDrawerFrame` owns the open flag and passes the closing function down; the drawer lists
 * the configured wallets with their login state, and a tapped row runs `switchTo`. That changes
 * the active wallet, looks its session up and resets navigation to either the home or the login
 * screen. The screen's mounted flag is consulted after each wait, so a late result does not
 * navigate on behalf of a screen that has gone.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DEFAULT_WALLET_ID, type WalletBrand } from '../config';
import { useRootNavigation } from '../navigation';
import type { AppState } from '../session';
import {
  APP_TITLE,
  MzColors,
  MzDarkGradient,
  MzFontSize,
  MzIcon,
  MzIconTile,
  MzLogo,
  MzSpace,
  MzTheme,
  SideDrawer,
  failureText,
  showNotice,
  useAppJobs,
  type MountedRef,
} from '../ui';

export interface WalletDrawerProps {
  readonly state: AppState;
  /** The screen the drawer belongs to; the switch stops once it is gone. */
  readonly screen: MountedRef;
  readonly close: () => void;
  /** A wallet row starts a switch, which decides the next screen itself. */
  readonly onSwitch?: () => void;
}

/** The login text of one wallet, from the in-memory sessions only. */
export function loggedInIdentity(state: AppState, wallet: WalletBrand): string | null {
  // A wallet without a session key has nothing to look up and counts as logged out. So does one
  // whose session is stored but not yet in `state.sessions`: this runs during drawing and cannot
  // wait for storage.
  const key = wallet.sessionKey;
  const session = key === null ? undefined : state.sessions.get(key);
  return session != null ? session.identity : null;
}

function WalletRow({
  wallet,
  identity,
  onPress,
}: {
  wallet: WalletBrand;
  /**
   * Only null means logged out; an empty identity would still be drawn with the logged-in text and
   * colour.
   */
  identity: string | null;
  onPress: () => void;
}) {
  // Decides both the badge and the accent colours. It follows the configured default and not the
  // active wallet, so switching to another wallet does not move the badge.
  const isDefault = wallet.id === DEFAULT_WALLET_ID;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`wallet-row-${wallet.id}`}
    >
      <LinearGradient
        colors={
          isDefault
            ? [MzColors.accentStart, MzColors.accentEnd]
            : [MzColors.quietStart, MzColors.quietEnd]
        }
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.walletIcon}
      >
        <MzIcon
          name="account-balance-wallet"
          size={22}
          color={isDefault ? MzColors.white : MzColors.quietIcon}
        />
      </LinearGradient>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={styles.walletLabel}>{wallet.label}</Text>
          {isDefault ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>默认</Text>
            </View>
          ) : null}
        </View>
        {identity !== null ? (
          <Text style={[styles.subtitle, styles.loggedIn]}>{`已登录 · ${identity}`}</Text>
        ) : (
          <Text style={[styles.subtitle, styles.loggedOut]}>未登录 · 点击注册登录</Text>
        )}
      </View>
    </Pressable>
  );
}

/** The side drawer of the login and home screens: wallets, AI lessons, update check. */
export function WalletDrawer({ state, screen, close, onSwitch }: WalletDrawerProps) {
  const navigation = useRootNavigation();
  const insets = useSafeAreaInsets();
  const jobs = useAppJobs();

  // Also runs for the wallet that is already active: there is no early return, so tapping its row
  // rebuilds the home screen and loads the balances again.
  const switchTo = async (wallet: WalletBrand) => {
    // Closing comes before any waiting, so a slow session lookup does not keep the drawer open.
    close();
    // Tells the screen before the active wallet changes, so it can leave the choice of the next
    // screen to this function instead of reacting to the change itself.
    onSwitch?.();
    try {
      await state.switchWallet(wallet);
      // The user may have left during the wait. Stopping here skips the navigation only; the
      // wallet stays switched.
      if (!screen.current) return;
      // Asks for the tapped wallet by name, and may have to wait for storage, unlike the in-memory
      // text on the row. A row drawn as logged out can therefore still lead to HomeRefresh when a
      // stored session turns up.
      const session = await state.sessionFor(wallet);
      // Checked a second time because the lookup is another wait; resetting after the screen is
      // gone would wipe out whatever the user has opened since.
      if (!screen.current) return;
      // Replaces the whole stack, so going back cannot reach a screen drawn for the previous
      // wallet.
      navigation.reset({
        index: 0,
        routes: [{ name: session !== null ? 'HomeRefresh' : 'Login' }],
      });
    } catch (error) {
      // Catches a failed switch as well as a failed lookup, which is why the row can drop the
      // promise with `void`. No reset has happened by then, so the user stays on the current
      // screen, and a screen that is gone shows no notice.
      if (screen.current) showNotice(`切换失败：${failureText(error)}`);
    }
  };

  return (
    <View style={styles.drawer}>
      <LinearGradient
        {...MzDarkGradient}
        style={[styles.header, { paddingTop: MzSpace.xlPlus + insets.top }]}
      >
        <MzLogo size={40} />
        <Text style={styles.headerTitle}>{APP_TITLE}</Text>
        <Text style={styles.headerSubtitle}>选择钱包</Text>
      </LinearGradient>
      <ScrollView style={styles.list}>
        {state.config.brands.map((wallet) => (
          <WalletRow
            key={wallet.id}
            wallet={wallet}
            identity={loggedInIdentity(state, wallet)}
            onPress={() => void switchTo(wallet)}
          />
        ))}
        <Divider style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          onPress={() => {
            // Closed explicitly because the push leaves this screen in the stack; an open drawer
            // would still be there on return.
            close();
            navigation.push('AiKnowledge');
          }}
        >
          <MzIconTile icon="menu-book" />
          <Text style={[styles.walletLabel, styles.rowText]}>AI 知识</Text>
          <MzIcon name="chevron-right" size={22} color={MzColors.secondaryText} />
        </Pressable>
      </ScrollView>
      <Button
        mode="text"
        textColor={MzColors.secondaryText}
        style={[styles.update, { marginBottom: MzSpace.sm + insets.bottom }]}
        onPress={() => jobs.checkForUpdate(screen)}
      >
        版本更新
      </Button>
    </View>
  );
}

/**
 * A screen's frame with the wallet drawer at its side; `children` gets the
 * function that opens it. The drawer's content is drawn afresh at each opening.
 */
export function WalletDrawerFrame({
  state,
  screen,
  onSwitch,
  children,
}: {
  state: AppState;
  screen: MountedRef;
  onSwitch?: () => void;
  /**
   * A function instead of plain children, so the screen can attach the opening call to a control
   * of its own while the open flag stays private to the frame.
   */
  children: (openDrawer: () => void) => ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // The state setter never changes, so the empty dependency list is correct and `close` remains
  // the same function across renders.
  const close = useCallback(() => setOpen(false), []);
  return (
    <SideDrawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={close}
      widthFraction={0.78}
      renderContent={() => (
        <WalletDrawer state={state} screen={screen} close={close} onSwitch={onSwitch} />
      )}
    >
      {children(() => setOpen(true))}
    </SideDrawer>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: MzTheme.drawer.backgroundColor },
  header: { paddingLeft: MzSpace.xl, paddingRight: MzSpace.xl, paddingBottom: MzSpace.xxlPlus },
  headerTitle: {
    marginTop: MzSpace.md,
    color: MzColors.white,
    fontSize: MzFontSize.headlineSmall,
    fontWeight: '700',
  },
  headerSubtitle: {
    marginTop: MzSpace.xxs,
    color: MzColors.onDarkCaption,
    fontSize: MzFontSize.footnote,
  },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: MzSpace.lg,
    paddingVertical: MzSpace.md,
  },
  pressed: { backgroundColor: MzColors.drawerPressed },
  walletIcon: {
    width: 46,
    height: 46,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, marginLeft: MzSpace.md },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  walletLabel: { fontSize: MzFontSize.subtitle, fontWeight: '700', color: MzColors.text },
  badge: {
    marginLeft: MzSpace.xs,
    backgroundColor: MzColors.successFill,
    borderRadius: 12,
    paddingHorizontal: MzSpace.sm,
    paddingVertical: MzSpace.xxxs,
  },
  badgeText: { color: MzColors.successText, fontSize: MzFontSize.badge },
  subtitle: { marginTop: MzSpace.hairline, fontSize: MzFontSize.caption },
  loggedIn: { color: MzColors.success },
  loggedOut: { color: MzColors.secondaryText },
  divider: { marginVertical: MzSpace.xs },
  update: { alignSelf: 'center' },
});
