/*
 * Draws the login form for the active wallet and sends it. The typed phone and password live in
 * this component's state; the button and the password field's enter key both lead to `_submit`,
 * which gives the check, the texts and the request to `useAccountSubmit`. Apart from that, a probe
 * started by the screen feeds the status chip, and its outcome doesn't block the form. Everything
 * sits in `WalletDrawerFrame`, which hands down the function that the menu button calls to open
 * the drawer.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';

import { useRootNavigation } from '../navigation';
import type { AppState } from '../session';
import {
  APP_TITLE,
  MzColors,
  MzFontSize,
  MzLogo,
  MzScreen,
  MzSpace,
  MzSurface,
  paperIcon,
  useAppJobs,
  useLoad,
  useMounted,
} from '../ui';
import { logIn, loginFailureText } from './account-api';
import { PasswordField, PhoneField, SubmitButton } from './form-fields';
import { useAccountSubmit } from './use-account-submit';
import { RouteStatusChip } from './RouteStatusChip';
import { WalletDrawerFrame } from './WalletDrawer';

/**
 * Anchored at both ends, so 10 or 12 digits fail. The first digit is free: "03800138000" passes
 * here, though registration insists on a leading 1.
 */
const LOGIN_PHONE = /^[0-9]{11}$/;

/** Whether the login form may be sent: 11 digits (trimmed) and any non-empty password. */
export function loginInputOk(phone: string, password: string): boolean {
  // Only the phone is trimmed: " 13800138000 " passes. The password is taken as typed, so three
  // spaces are accepted and only the empty string is refused.
  return LOGIN_PHONE.test(phone.trim()) && password !== '';
}

/** The login screen for the AppState's active wallet. */
export function LoginPage({ state }: { state: AppState }) {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const jobs = useAppJobs();
  // `submitting` disables the button while a login runs, and `submit` takes the form through
  // check, progress and failure text.
  const { submitting, submit } = useAccountSubmit();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const { probe } = state.services;
  // "检测中" (the last probe's result) until this screen's probe has finished.
  const probed = useLoad(() => probe.status());
  // `data` is null until the probe has answered, and `??` then falls back to the result kept on
  // the shared probe. If the load brings no data, the chip stays at that earlier result.
  const routeStatus = probed.data ?? probe.lastStatus;

  // Trims once and uses the same text for the check and the request, so what was checked is what
  // is sent. The password goes on untouched.
  const _submit = () => {
    const phoneText = phone.trim();
    return submit({
      valid: loginInputOk(phoneText, password),
      invalidNotice: '请输入手机号和登录密码',
      progressText: '正在登录',
      // Passed as a function, so no request starts before the input has been found valid. It keeps
      // the phone and password of the draw in which it was made; typing afterwards doesn't change
      // a login under way.
      run: () => logIn(state, phoneText, password),
      otherFailure: loginFailureText,
    });
  };

  return (
    <WalletDrawerFrame state={state} screen={mounted}>
      {(openDrawer) => (
        <MzScreen topInset contentStyle={styles.content}>
          <View style={styles.brandRow}>
            <Tooltip title="切换钱包">
              <IconButton
                icon={paperIcon('menu')}
                mode="contained-tonal"
                accessibilityLabel="切换钱包"
                onPress={openDrawer}
              />
            </Tooltip>
            <MzLogo size={40} />
            <View style={styles.brandText}>
              <Text style={styles.appTitle}>{APP_TITLE}</Text>
              <Text style={styles.walletLabel}>{state.activeWallet.label}</Text>
            </View>
          </View>
          <View style={styles.chip}>
            <RouteStatusChip status={routeStatus} />
          </View>
          <MzSurface padding={MzSpace.xl} style={styles.surface}>
            <Text style={styles.heading}>账户登录</Text>
            <PhoneField label="手机号" value={phone} onChangeText={setPhone} />
            <PasswordField
              label="登录密码"
              value={password}
              onChangeText={setPassword}
              onSubmit={() => void _submit()}
            />
            <SubmitButton label="登录" disabled={submitting} onPress={() => void _submit()} />
            <Button
              mode="text"
              textColor={MzColors.link}
              style={styles.register}
              onPress={() => navigation.push('Register')}
            >
              注册账号
            </Button>
          </MzSurface>
          <Button mode="text" style={styles.update} onPress={() => jobs.checkForUpdate(mounted)}>
            版本更新
          </Button>
        </MzScreen>
      )}
    </WalletDrawerFrame>
  );
}

/** A plain view showing LoginPage for the AppState. */
export function LoginPageWrapper({ state }: { state: AppState }) {
  return <LoginPage state={state} />;
}

/**
 * `brandText` takes the width left beside the menu button and the logo, while `flex-start` on
 * `chip` keeps the chip as wide as its text instead of stretching it across the screen.
 */
const styles = StyleSheet.create({
  content: { padding: MzSpace.xl },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: MzSpace.smPlus },
  brandText: { flex: 1 },
  appTitle: { fontSize: MzFontSize.headlineLarge, fontWeight: '700', color: MzColors.text },
  walletLabel: { fontSize: MzFontSize.footnote, color: MzColors.secondaryText },
  chip: { marginTop: MzSpace.mdPlus, alignItems: 'flex-start' },
  surface: { marginTop: MzSpace.lg },
  heading: { fontSize: MzFontSize.titleLarge, fontWeight: '700', color: MzColors.text },
  field: { marginTop: MzSpace.mdPlus },
  submit: { marginTop: MzSpace.xl },
  register: { marginTop: MzSpace.sm, alignSelf: 'center' },
  update: { marginTop: MzSpace.md, alignSelf: 'center' },
});
