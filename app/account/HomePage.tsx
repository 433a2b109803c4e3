import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RemoteConfig } from '../config';
import { device } from '../device';
import { resolveOrderWallet } from '../links';
import type { RootNavigation } from '../main';
import { BizError } from '../net';
import type { AppState } from '../session';
import { checkForUpdate } from '../update';
import {
  HeroCard,
  MzColors,
  MzIconTile,
  MzLogo,
  MzSurface,
  MzTheme,
  SkeletonBox,
  failureText,
  filledButtonStyle,
  showNotice,
  useMounted,
  useActionSheet,
  useNotifier,
  useProgressDialog,
  type MzIconName,
} from '../ui';
import { AnimatedAmount } from './AnimatedAmount';
import {
  MASK,
  accountStatus,
  amountText,
  labelOf,
  offersRelogin,
  statusLine,
  whileListed,
  type Balances,
} from './home-model';
import { showPasteLinkSheet } from './PasteLinkSheet';
import {
  CameraStatusChip,
  bindOrder,
  openCloudAccount,
  type CloudAccountAction,
} from './placeholders';
import { WalletDrawerFrame } from './WalletDrawer';

const RELOGIN_HINT = '（点下方按钮重新登录）';
const GREY = '#B8BFCC';

const reloginButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 48 },
  backgroundColor: MzColors.brand,
});

function GridCell({
  icon,
  label,
  enabled = true,
  onPress,
}: {
  icon: MzIconName;
  label: string;
  enabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
    >
      <MzIconTile
        icon={icon}
        iconColor={enabled ? MzColors.brand : GREY}
        backgroundColor={enabled ? MzColors.paleBlue : '#F1F3F7'}
      />
      <Text style={[styles.cellLabel, !enabled && { color: GREY }]}>{label}</Text>
    </Pressable>
  );
}

function ListTile({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: MzIconName;
  title: string;
  subtitle?: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tileGap}>
      {({ pressed }) => (
        <MzSurface padding={{ horizontal: 14, vertical: 12 }} style={pressed && styles.pressed}>
          <View style={styles.tileRow}>
            <MzIconTile icon={icon} />
            <View style={styles.tileText}>
              <Text style={styles.tileTitle}>{title}</Text>
              {subtitle !== undefined ? <Text style={styles.tileSubtitle}>{subtitle}</Text> : null}
            </View>
            <MaterialIcons name="chevron-right" size={22} color={MzColors.secondaryText} />
          </View>
        </MzSurface>
      )}
    </Pressable>
  );
}

function ActionGrid({
  state,
  onScan,
  onPaste,
  onCloud,
  onPending,
  onHistory,
}: {
  state: AppState;
  onScan: () => void;
  onPaste: () => void;
  onCloud: (label: CloudAccountAction) => void;
  onPending: () => void;
  onHistory: () => void;
}) {
  // Follows a refreshed configuration: recharge may be switched on or off.
  useNotifier(RemoteConfig.version);
  // A wallet that the refreshed configuration dropped has no group to recharge in.
  const rechargeEnabled = whileListed(
    () => RemoteConfig.config.rechargeEnabled(state.activeWallet),
    false,
  );
  return (
    <MzSurface padding={{ vertical: 8 }} style={styles.section}>
      <View style={styles.gridRow}>
        <GridCell icon="qr-code-scanner" label="扫码付款" onPress={onScan} />
        <GridCell icon="link" label="粘贴链接" onPress={onPaste} />
        <GridCell
          icon="download"
          label="充值"
          enabled={rechargeEnabled}
          onPress={() => onCloud('充值')}
        />
      </View>
      <View style={styles.gridRow}>
        <GridCell icon="upload" label="提现" onPress={() => onCloud('提现')} />
        <GridCell icon="schedule" label="待付款" onPress={onPending} />
        <GridCell icon="receipt-long" label="支付记录" onPress={onHistory} />
      </View>
    </MzSurface>
  );
}

function installedVersion(): string {
  try {
    return device().packageInfo.version();
  } catch {
    return '';
  }
}

/** The home screen of the active wallet: balances, actions, services and settings. */
export function HomePage({ state }: { state: AppState }) {
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const progress = useProgressDialog();
  const sheets = useActionSheet();
  const [balances, setBalances] = useState<Balances | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [balanceHidden, setBalanceHidden] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [packageVersion] = useState(installedVersion);

  // The request and what follows it; `load` first shows that a load runs.
  const fetchBalances = async (): Promise<void> => {
    try {
      const reply = await state.call('wallet/balances', { readOnly: true });
      if (mounted.current) setBalances(reply);
    } catch (error) {
      if (!mounted.current) return;
      if (error instanceof BizError && error.code === 401) {
        setErrorText(error.message + RELOGIN_HINT);
      } else if (error instanceof BizError) {
        setErrorText(error.message);
      } else {
        setErrorText('网络异常，请下拉重试');
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  const load = async (): Promise<void> => {
    setLoading(true);
    setErrorText(null);
    await fetchBalances();
  };

  useEffect(() => {
    // The screen starts in the loading state, so the first load needs only the request;
    // its state changes all come after the reply.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchBalances();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is created
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  };

  const logout = async () => {
    try {
      await state.logout(state.activeWallet);
      if (mounted.current) navigation.replace('Login');
    } catch (error) {
      if (mounted.current)
        showNotice(error instanceof BizError ? error.message : failureText(error));
    }
  };

  const pasteLink = async () => {
    const answer = await showPasteLinkSheet(sheets.show);
    const text = answer?.trim() ?? '';
    if (text === '' || !mounted.current) return;
    let dialog: { close(): void } | null = null;
    try {
      const resolved = await resolveOrderWallet(text);
      if (!mounted.current) return;
      await state.switchWallet(resolved.brand);
      if (!mounted.current) return;
      dialog = progress.show('正在验证账户并绑定原单');
      await bindOrder(state, resolved.token);
      if (!mounted.current) return;
      dialog.close();
      state.setPendingOrderToken(resolved.token);
      navigation.push('Order');
    } catch (error) {
      if (!mounted.current) return;
      dialog?.close();
      showNotice(error instanceof BizError ? error.message : '支付链接无效');
    }
  };

  const cloud = (label: CloudAccountAction) => void openCloudAccount(mounted, state, label, load);

  const wallet = state.activeWallet;
  const identity = whileListed(() => state.sessions.get(wallet.sessionKey)?.identity ?? '', '');

  const content = (shown: Balances) => (
    <>
      <HeroCard>
        <View style={styles.heroTop}>
          <Text style={styles.heroCaption}>可用余额（元）</Text>
          <Pressable accessibilityRole="button" onPress={() => setBalanceHidden((h) => !h)}>
            <Text style={styles.heroToggle}>{balanceHidden ? '显示余额' : '隐藏余额'}</Text>
          </Pressable>
        </View>
        {identity !== '' ? <Text style={styles.identity}>{identity}</Text> : null}
        <AnimatedAmount
          text={balanceHidden ? MASK : amountText(shown, 'balance')}
          style={styles.amount}
        />
        <View style={styles.heroPanel}>
          <View style={styles.heroColumn}>
            <Text style={styles.heroCaption}>在途余额（元）</Text>
            <Text style={styles.heroValue}>
              {balanceHidden ? MASK : amountText(shown, 'in_transit')}
            </Text>
          </View>
          <View style={styles.heroColumn}>
            <Text style={styles.heroCaption}>冻结余额（元）</Text>
            <Text style={styles.heroValue}>
              {balanceHidden ? MASK : amountText(shown, 'frozen')}
            </Text>
          </View>
        </View>
        <Text style={styles.statusLine}>{statusLine(shown)}</Text>
      </HeroCard>
      <ActionGrid
        state={state}
        onScan={() => navigation.push('Scan')}
        onPaste={() => void pasteLink()}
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
        onPress={() => void checkForUpdate(mounted)}
      />
      <ListTile icon="logout" title="退出登录" onPress={() => void logout()} />
    </>
  );

  let body;
  if (loading && balances === null) {
    body = (
      <View style={styles.skeletons}>
        <SkeletonBox height={126} radius={20} />
        <SkeletonBox height={74} radius={16} />
        <SkeletonBox height={74} radius={16} />
        <SkeletonBox height={52} radius={16} />
      </View>
    );
  } else if (errorText === null || balances !== null) {
    body = content(balances ?? {});
  } else {
    const text = errorText;
    body = (
      <MzSurface padding={20} testID="home-error">
        <Text style={styles.errorText}>{text}</Text>
        {offersRelogin(text) ? (
          <Button
            mode="contained"
            {...reloginButton}
            style={[reloginButton.style, styles.errorButton]}
            onPress={() => void logout()}
          >
            重新登录
          </Button>
        ) : (
          <Button
            mode="outlined"
            style={[MzTheme.outlinedButton.style, styles.errorButton]}
            contentStyle={MzTheme.outlinedButton.contentStyle}
            onPress={() => void load()}
          >
            重新加载
          </Button>
        )}
      </MzSurface>
    );
  }

  return (
    <WalletDrawerFrame state={state} screen={mounted}>
      {(openDrawer) => (
        <View style={[styles.page, { paddingTop: insets.top }]}>
          <View style={styles.topBar}>
            <IconButton
              icon="menu"
              mode="contained-tonal"
              style={styles.menu}
              accessibilityLabel="切换钱包"
              onPress={openDrawer}
            />
            <MzLogo size={30} />
            <View style={styles.topText}>
              <Text style={styles.topTitle}>明舟钱包</Text>
              <Text style={styles.topLabel}>{labelOf(wallet)}</Text>
            </View>
            <CameraStatusChip />
          </View>
          <ScrollView
            testID="home-list"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            refreshControl={
              <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />
            }
          >
            {body}
          </ScrollView>
        </View>
      )}
    </WalletDrawerFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MzColors.page },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
  },
  menu: { borderRadius: 12, margin: 0 },
  topText: { flex: 1 },
  topTitle: { fontSize: 16, fontWeight: '700', color: MzColors.text },
  topLabel: { fontSize: 11, color: MzColors.secondaryText },
  list: { flex: 1 },
  listContent: { padding: 16, paddingBottom: 32 },
  skeletons: { gap: 12 },
  heroTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heroCaption: { color: '#CFDEF9', fontSize: 13 },
  heroToggle: { color: MzColors.white, fontSize: 13, fontWeight: '600' },
  identity: { marginTop: 6, color: '#A9C1F5', fontSize: 12 },
  amount: { marginTop: 10, color: MzColors.white, fontSize: 34, fontWeight: '700' },
  heroPanel: {
    marginTop: 16,
    flexDirection: 'row',
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    borderRadius: 14,
    padding: 12,
  },
  heroColumn: { flex: 1 },
  heroValue: { marginTop: 4, color: MzColors.white, fontSize: 17, fontWeight: '700' },
  statusLine: { marginTop: 14, color: '#CFDEF9', fontSize: 12 },
  section: { marginTop: 16 },
  gridRow: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 12 },
  cellLabel: { marginTop: 6, fontSize: 13, color: MzColors.text },
  pressed: { backgroundColor: '#F0F3FA' },
  sectionTitle: {
    marginTop: 22,
    marginBottom: 10,
    fontSize: 15,
    fontWeight: '700',
    color: MzColors.text,
  },
  tileGap: { marginBottom: 10 },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  tileText: { flex: 1, marginLeft: 12 },
  tileTitle: { fontSize: 15, fontWeight: '600', color: MzColors.text },
  tileSubtitle: { marginTop: 2, fontSize: 12, color: MzColors.secondaryText },
  errorText: { textAlign: 'center', color: MzColors.secondaryText },
  errorButton: { marginTop: 16 },
});
