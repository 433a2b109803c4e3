/*
 * Collects the current password and the new one twice, checks them locally and sends the change. A
 * submit runs in a fixed order: refuse if a save is running, show the field errors, then make the
 * request through a single flight. On success the stack is reset to the login screen; on failure a
 * message appears above the button and the typed texts stay. The busy flag and saved together lock
 * the fields and the button, and a beforeRemove listener refuses back actions during the save.
 */
import { useEffect, useRef, useState, type ComponentRef, type Ref } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { useRootNavigation } from '../navigation';
import type { AppState } from '../session';
import {
  MzColors,
  MzIconTile,
  MzScreen,
  MzSpace,
  MzSurface,
  MzTextField,
  MzTheme,
  filledButtonStyle,
  showNotice,
  useMounted,
  useSingleFlight,
} from '../ui';
import { passwordFailureText, submitPasswordChange } from './password-api';
import {
  NO_ERRORS,
  formPasses,
  passwordFormErrors,
  type PasswordForm,
  type PasswordFormErrors,
} from './password-model';

/**
 * Spread over the Button below, where the style prop is set again; it must list saveButton.style
 * first, or this style would be lost.
 */
const saveButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 50 },
  backgroundColor: MzColors.brand,
});

type FieldHandle = ComponentRef<typeof TextInput>;

// The system back action and the title bar's back arrow.
const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * One password field with its message. The last flag chooses the keyboard behaviour: "submit"
 * keeps the keyboard up while the focus moves to the next field, and "blurAndSubmit" closes it
 * after the final one.
 */
function PasswordInput({
  label,
  value,
  error,
  disabled,
  last,
  onChangeText,
  onSubmitEditing,
  ref,
}: {
  label: string;
  value: string;
  /**
   * Null means the field passed; a text turns the field red and appears below it.
   */
  error: string | null;
  disabled: boolean;
  last: boolean;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  ref?: Ref<FieldHandle>;
}) {
  return (
    <View style={styles.field}>
      <MzTextField
        ref={ref}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
        textContentType="password"
        returnKeyType={last ? 'done' : 'next'}
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={onSubmitEditing}
        disabled={disabled}
        error={error !== null}
      />
      {error !== null ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The change of the active wallet's login password; a success ends its login. */
export function ChangePasswordPage({ state }: { state: AppState }) {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  const [form, setForm] = useState<PasswordForm>({ current: '', next: '', confirm: '' });
  const [fieldErrors, setFieldErrors] = useState<PasswordFormErrors>(NO_ERRORS);
  const flight = useSingleFlight({ showsBusy: true });
  // After a success the screen is removed while still saving.
  const [saved, setSaved] = useState(false);
  // Busy ends when the flight's callback returns. The saved flag keeps the form locked from then
  // until the reset has removed the screen, so the button does not come alive again in between.
  const saving = flight.busy || saved;
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // A ref decides at once: a back action while saving.
  const leaving = useRef(false);
  // These handles let the keyboard's "next" key walk from the current password to the new one and
  // on to the confirmation.
  const nextField = useRef<FieldHandle>(null);
  const confirmField = useRef<FieldHandle>(null);

  // Only going back is refused while saving: a reset from elsewhere (an incoming
  // payment link) still takes the screen away.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // The action type decides: GO_BACK during a save is in the set and is prevented, while a
        // RESET is not in the set and passes.
        const goingBack = BACK_ACTIONS.has(event.data.action.type);
        if (goingBack && flight.busy && !leaving.current) event.preventDefault();
      }),
    [navigation, flight],
  );

  const _submit = async () => {
    // The button and the "done" key both end here, and the key does not go through the button's
    // disabled state, so the check is needed in the method itself.
    if (flight.busy || saved) return;
    const errors = passwordFormErrors(form);
    // Set even when everything passes, which clears the messages of an earlier attempt.
    setFieldErrors(errors);
    if (!formPasses(errors)) return;
    Keyboard.dismiss();
    setErrorMessage(null);
    await flight.run(async () => {
      try {
        await submitPasswordChange(state, form);
      } catch (error) {
        // An incoming link may have removed the screen during the request; a failure then has
        // nowhere to be shown.
        if (mounted.current) setErrorMessage(passwordFailureText(error));
        return;
      }
      // By now the change has succeeded and the login has ended. If the screen is gone, the user
      // is already elsewhere and must not be pulled to the login or shown a notice.
      if (!mounted.current) return;
      setSaved(true);
      showNotice('密码已修改，请重新登录');
      // Still saving: nothing but this reset may take the screen away.
      leaving.current = true;
      // A reset leaves Login as the single route, so going back cannot reopen a screen of the
      // ended login.
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
  };

  // Builds the change handler for one field. It updates from the previous form, so edits that
  // arrive before a render do not overwrite each other. Field messages stay until the next submit.
  const edit = (key: keyof PasswordForm) => (text: string) =>
    setForm((old) => ({ ...old, [key]: text }));

  return (
    <MzScreen contentStyle={styles.content}>
      <MzSurface padding={MzSpace.lg}>
        <View style={styles.lock}>
          <MzIconTile icon="lock" />
        </View>
        <Text style={styles.hint}>修改成功后，请用新密码重新登录。</Text>
        <PasswordInput
          label="当前密码"
          value={form.current}
          error={fieldErrors.current}
          disabled={saving}
          last={false}
          onChangeText={edit('current')}
          onSubmitEditing={() => nextField.current?.focus()}
        />
        <PasswordInput
          ref={nextField}
          label="新密码"
          value={form.next}
          error={fieldErrors.next}
          disabled={saving}
          last={false}
          onChangeText={edit('next')}
          onSubmitEditing={() => confirmField.current?.focus()}
        />
        <PasswordInput
          ref={confirmField}
          label="确认新密码"
          value={form.confirm}
          error={fieldErrors.confirm}
          disabled={saving}
          last
          onChangeText={edit('confirm')}
          onSubmitEditing={() => void _submit()}
        />
        {errorMessage !== null ? <Text style={styles.error}>{errorMessage}</Text> : null}
        <Button
          mode="contained"
          {...saveButton}
          style={[saveButton.style, styles.save]}
          disabled={saving}
          onPress={() => void _submit()}
        >
          {saving ? '正在保存…' : '保存新密码'}
        </Button>
      </MzSurface>
    </MzScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: MzSpace.xl },
  lock: { alignItems: 'flex-start' },
  hint: { marginTop: MzSpace.md, marginBottom: MzSpace.xxs, color: MzColors.secondaryText },
  field: { marginTop: MzSpace.lg },
  error: { marginTop: MzSpace.md, color: MzTheme.data.colors.error },
  save: { marginTop: MzSpace.md },
});
