/*
 * Draws the registration form and submits it for the active wallet. The typed texts live in
 * component state, and `_submit` gathers them for both the button and the enter key of the
 * confirmation field. It hands the check, the notices and the register call to `useAccountSubmit`,
 * whose `submitting` flag disables the button.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppState } from '../session';
import { MzColors, MzFontSize, MzLogo, MzScreen, MzSpace, MzSurface, MzTextField } from '../ui';
import { register } from './account-api';
import { useAccountSubmit } from './use-account-submit';
import { PasswordField, PhoneField, SubmitButton, fieldStyle } from './form-fields';

/**
 * The anchors make the pattern cover the whole text; without them a longer number would pass on
 * eleven of its digits.
 */
const REGISTER_PHONE = /^1[0-9]{10}$/;

/** 11 digits starting with 1 (trimmed), a password of 6 or more, typed twice alike. */
export function registerInputOk(phone: string, password: string, confirmation: string): boolean {
  // Passwords are compared as typed, spaces included: "12345" typed twice alike still fails on
  // length, while " 12345" counts six and passes.
  return REGISTER_PHONE.test(phone.trim()) && password.length >= 6 && password === confirmation;
}

/** The registration screen for the AppState's active wallet. */
export function RegisterPage({ state }: { state: AppState }) {
  const { submitting, submit } = useAccountSubmit();
  const [phone, setPhone] = useState('');
  const [nickname, setNickname] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const _submit = () => {
    // Trimmed once here, so the phone number that is checked is also the one that is sent.
    const phoneText = phone.trim();
    return submit({
      valid: registerInputOk(phoneText, password, confirmation),
      invalidNotice: '请输入1开头11位手机号，密码至少6位且两次一致',
      progressText: '正在注册',
      // The nickname is optional and takes no part in the check; a blank one goes out as an empty
      // string. The closure keeps the request from starting while this object is being built.
      run: () => register(state, phoneText, password, nickname.trim()),
      // The login screen below stays in the stack.
      otherFailure: () => '连接失败，请稍后再试',
    });
  };

  return (
    <MzScreen contentStyle={styles.content}>
      <MzSurface padding={MzSpace.xl}>
        <View style={styles.brandRow}>
          <MzLogo size={36} />
          <Text style={styles.walletLabel}>{state.activeWallet.label}</Text>
        </View>
        <PhoneField label="手机号" value={phone} onChangeText={setPhone} />
        <MzTextField
          label="昵称（选填）"
          accessibilityLabel="昵称（选填）"
          value={nickname}
          onChangeText={setNickname}
          style={fieldStyle}
        />
        <PasswordField label="登录密码" value={password} onChangeText={setPassword} />
        <PasswordField
          label="确认登录密码"
          value={confirmation}
          onChangeText={setConfirmation}
          onSubmit={() => void _submit()}
        />
        <SubmitButton label="注册并登录" disabled={submitting} onPress={() => void _submit()} />
      </MzSurface>
    </MzScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: MzSpace.xl },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: MzSpace.smPlus },
  walletLabel: { fontSize: MzFontSize.titleSmall, fontWeight: '700', color: MzColors.text },
  field: { marginTop: MzSpace.md },
  submit: { marginTop: MzSpace.xl },
});
