import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { MzColors, MzSpace, MzTextField, filledButtonStyle } from '../ui';

const primaryButton = filledButtonStyle({
  minimumSize: { width: Infinity, height: 50 },
  backgroundColor: MzColors.brand,
  labelSize: 17,
});

interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
}

interface PasswordFieldProps extends FieldProps {
  /** The keyboard's enter key on the form's last field: submits the form. */
  readonly onSubmit?: () => void;
}

/** A phone number field with the telephone keyboard. */
export function PhoneField(props: FieldProps) {
  return (
    <MzTextField
      {...props}
      accessibilityLabel={props.label}
      keyboardType="phone-pad"
      style={styles.field}
    />
  );
}

/** A hidden password field: shown as dots, no corrections or capitals. */
export function PasswordField({ onSubmit, ...props }: PasswordFieldProps) {
  return (
    <MzTextField
      {...props}
      accessibilityLabel={props.label}
      returnKeyType={onSubmit !== undefined ? 'done' : undefined}
      onSubmitEditing={onSubmit}
      secureTextEntry
      autoCorrect={false}
      autoCapitalize="none"
      textContentType="password"
      style={styles.field}
    />
  );
}

/** The full-width main button of the login and registration screens. */
export function SubmitButton({
  label,
  disabled,
  onPress,
}: {
  readonly label: string;
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      {...primaryButton}
      style={[primaryButton.style, styles.submit]}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

export const fieldStyle = StyleSheet.create({ field: { marginTop: MzSpace.md } }).field;

const styles = StyleSheet.create({
  field: { marginTop: MzSpace.md },
  submit: { marginTop: MzSpace.xl },
});
