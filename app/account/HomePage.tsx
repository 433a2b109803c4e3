import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { CameraStatusChip } from '../camera';
import { useRootNavigation } from '../navigation';
import { openCloudAccount, type CloudAccountAction } from '../provider';
import type { WalletBrand } from '../config';
import type { AppState } from '../session';
import {
  APP_TITLE,
  ListTile,
  MzColors,
  MzFontSize,
  MzLogo,
  MzScreen,
  MzSpace,
  MzSurface,
  MzTheme,
  SkeletonBox,
  filledButtonStyle,
  paperIcon,
  showNotice,
  useActionSheet,
  useAppJobs,
  useAppStateChanges,
  useLoad,
  useMounted,
  useSingleFlight,
  useProgressDialog,
} from '../ui';
import { ActionGrid } from './ActionGrid';
import { BalanceCard } from './BalanceCard';
import { balancesFailureText, fetchBalances, installedVersion, takePastedLink } from './home-api';
import { accountStatus, offersRelogin, type Balances } from './home-model';
import { logoutFailureText } from './account-api';
import { showPasteLinkSheet } from './PasteLinkSheet';
import { WalletDrawerFrame } from './WalletDrawer';

/**
 * Built once for the module because it depends on no props or state.
 */
const reloginButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 48 },
  backgroundColor: MzColors.brand,
});

interface ShownWallet {
  /** The wallet the screen is drawn for. */
  readonly wallet: WalletBrand;
  /**
   * Stops the following until release is called or the screen loses focus, whichever comes first.
   */
  hold(): void;
  /**
   * For a held run that ends with this screen still on top, such as a failed paste; a loss of
   * focus clears the hold without it.
   */
  release(): void;
}

/**
 * The home screen is drawn for the wallet that was active when it was drawn.
 * When another wallet becomes active under it (a pasted or scanned link of
 * another wallet, a switch on the order screen), it draws itself afresh for
 * the active wallet once it is on top again, so it never shows one wallet
 * while acting for another. In place rather than through a new gate: a gate
 * would show again the pending order the user has just left with the back
 * action. A paste-link run or a switch in the drawer holds it: each switches
 * the wallet itself and then opens the next screen.
 */
function useFollowActiveWallet(state: AppState): ShownWallet {
  const navigation = useNavigation();
  const [wallet, setWallet] = useState(state.activeWallet);
  const held = useRef(false);
  // Drawn afresh at every change of the state, as the screen reads it when drawn.
  useAppStateChanges(state);
  const follow = useCallback(() => {
    if (held.current || !navigation.isFocused()) return;
    const active = state.activeWallet;
    setWallet((shown) => (shown.equals(active) ? shown : active));
  }, [state, navigation]);
  useEffect(() => {
    const stops = [
      state.subscribe(follow),
      navigation.addListener('focus', follow),
      // Covered by the order the run opened: follow once back on top.
      navigation.addListener('blur', () => {
        held.current = false;
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [state, navigation, follow]);
  const hold = useCallback(() => {
    held.current = true;
  }, []);
  const release = useCallback(() => {
    held.current = false;
    follow();
  }, [follow]);
  return useMemo(() => ({ wallet, hold, release }), [wallet, hold, release]);
}

function Placeholders() {
  return (
    <View style={styles.skeletons}>
      <SkeletonBox height={126} radius={20} />
      <SkeletonBox height={74} radius={16} />
      <SkeletonBox height={74} radius={16} />
      <SkeletonBox height={52} radius={16} />
    </View>
  );
}

function ErrorCard({
  text,
  onRelogin,
  onReload,
}: {
  text: string;
  onRelogin: () => void;
  onReload: () => void;
}) {
  return (
    <MzSurface padding={MzSpace.xl} testID="home-error">
      <Text style={styles.errorText}>{text}</Text>
      {offersRelogin(text) ? (
        <Button
          mode="contained"
          {...reloginButton}
          style={[reloginButton.style, styles.errorButton]}
          onPress={onRelogin}
        >
          重新登录
        </Button>
      ) : (
        <Button
          mode="outlined"
          style={[MzTheme.outlinedButton.style, styles.errorButton]}
          contentStyle={MzTheme.outlinedButton.contentStyle}
          onPress={onReload}
        >
          重新加载
        </Button>
      )}
    </MzSurface>
  );
}

/** The home screen of the active wallet: balances, actions, services and settings. */
export function HomePage({ state }: { state: AppState }) {
  const follow = useFollowActiveWallet(state);
  // A new wallet gets a new screen: its own load, amounts unmasked, drawer closed.
  return <WalletHome key={follow.wallet.id} state={state} follow={follow} />;
}

function WalletHome({ state, follow }: { state: AppState; follow: ShownWallet }) {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const jobs = useAppJobs();
  const progress = useProgressDialog();
  const sheets = useActionSheet();
  const balances = useLoad(() => fetchBalances(state));
  const [balanceHidden, setBalanceHidden] = useState(false);
  const [packageVersion] = useState(() => installedVersion(state));

  const logout = async () => {
    try {
      await state.logout(state.activeWallet);
      if (mounted.current) navigation.replace('LoginWrapper');
    } catch (error) {
      if (mounted.current) showNotice(logoutFailureText(error));
    }
  };

  // One of paste and the cloud-account entries at a time: a second tap opens no second sheet.
  const flight = useSingleFlight();

  const pasteLink = async () => {
    const answer = await showPasteLinkSheet(sheets.show);
    const text = answer?.trim() ?? '';
    if (text === '' || !mounted.current) return;
    follow.hold();
    const outcome = await takePastedLink(state, text, {
      shown: mounted,
      showProgress: () => progress.show('正在验证账户并绑定原单'),
      openOrder: () => navigation.push('Order'),
    });
    if (outcome === 'failed' && mounted.current) follow.release();
  };

  const cloud = (label: CloudAccountAction) =>
    void flight.run(() =>
      openCloudAccount({ screen: mounted, navigation, sheets, progress }, state, label, () =>
        balances.reload(),
      ),
    );

  const wallet = follow.wallet;
  const sessionKey = wallet.sessionKey;
  const identity = sessionKey === null ? '' : (state.sessions.get(sessionKey)?.identity ?? '');
  const errorText = balances.error !== null ? balancesFailureText(balances.error) : null;

  const content = (shown: Balances) => (
    <>
      <BalanceCard
        balances={shown}
        identity={identity}
        hidden={balanceHidden}
        onToggleHidden={() => setBalanceHidden((hidden) => !hidden)}
      />
      <ActionGrid
        state={state}
        onScan={() => navigation.push('Scan')}
        onPaste={() => void flight.run(pasteLink)}
        onCloud={cloud}
        onPending={() => navigation.push('Pending')}
        onHistory={() => navigation.push('History')}
      />
      <Text style={styles.sectionTitle}>账户服务</Text>
      {accountStatus(shown) === 0 ? (
        <ListTile
          icon="add-circle"
          title="开通杉德云账户"
          onPress={() => cloud('开通杉德云账户')}
        />
      ) : null}
      <ListTile
        icon="receipt"
        title="云账户流水"
        onPress={() => navigation.push('Ledger', { kind: 'activity' })}
      />
      <ListTile
        icon="download"
        title="入金记录"
        onPress={() => navigation.push('Ledger', { kind: 'deposit' })}
      />
      <ListTile
        icon="upload"
        title="提现记录"
        onPress={() => navigation.push('Ledger', { kind: 'withdrawal' })}
      />
      <Text style={styles.sectionTitle}>设置</Text>
      <ListTile
        icon="lock"
        title="修改登录密码"
        onPress={() => navigation.push('ChangePassword')}
      />
      <ListTile
        icon="refresh"
        title="版本更新"
        subtitle={packageVersion !== '' ? `当前 ${packageVersion}` : undefined}
        onPress={() => jobs.checkForUpdate(mounted)}
      />
      <ListTile icon="logout" title="退出登录" onPress={() => void logout()} />
    </>
  );

  let body;
  if (balances.loading && balances.data === null) {
    body = <Placeholders />;
  } else if (errorText === null || balances.data !== null) {
    body = content(balances.data ?? {});
  } else {
    body = (
      <ErrorCard
        text={errorText}
        onRelogin={() => void logout()}
        onReload={() => void balances.reload()}
      />
    );
  }

  const topBar = (openDrawer: () => void) => (
    <View style={styles.topBar}>
      <IconButton
        icon={paperIcon('menu')}
        mode="contained-tonal"
        style={styles.menu}
        accessibilityLabel="切换钱包"
        onPress={openDrawer}
      />
      <MzLogo size={30} />
      <View style={styles.topText}>
        <Text style={styles.topTitle}>{APP_TITLE}</Text>
        <Text style={styles.topLabel}>{wallet.label}</Text>
      </View>
      <CameraStatusChip />
    </View>
  );

  return (
    <WalletDrawerFrame state={state} screen={mounted} onSwitch={follow.hold}>
      {(openDrawer) => (
        <MzScreen
          topInset
          header={topBar(openDrawer)}
          scrollTestID="home-list"
          contentStyle={styles.listContent}
          refreshing={balances.refreshing}
          onRefresh={() => void balances.refresh()}
        >
          {body}
        </MzScreen>
      )}
    </WalletDrawerFrame>
  );
}

const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: MzSpace.md,
    paddingVertical: MzSpace.sm,
    gap: MzSpace.sm,
  },
  menu: { borderRadius: 12, margin: 0 },
  topText: { flex: 1 },
  topTitle: { fontSize: MzFontSize.subtitle, fontWeight: '700', color: MzColors.text },
  topLabel: { fontSize: MzFontSize.micro, color: MzColors.secondaryText },
  listContent: { padding: MzSpace.lg, paddingBottom: MzSpace.xxxl },
  skeletons: { gap: MzSpace.md },
  sectionTitle: {
    marginTop: MzSpace.xlPlus,
    marginBottom: MzSpace.smPlus,
    fontSize: MzFontSize.bodyLarge,
    fontWeight: '700',
    color: MzColors.text,
  },
  errorText: { textAlign: 'center', color: MzColors.secondaryText },
  errorButton: { marginTop: MzSpace.lg },
});
