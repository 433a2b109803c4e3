import { useState, type ComponentRef, type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { MzColors } from './colors';
import { MzTheme } from './theme';

const fieldTheme = { colors: { background: MzColors.page } };

export type MzTextFieldProps = Omit<TextInputProps, 'mode' | 'ref'> & {
  /** For moving the focus on to the next field. */
  readonly ref?: Ref<ComponentRef<typeof TextInput>>;
};

/** The theme's text field: filled pale, hairline outline, brand outline of 1.5 when focused. */
export function MzTextField({ ref, onFocus, onBlur, outlineStyle, ...props }: MzTextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      // Paper's props also carry the native input's ref type; the ref it fills is its own handle.
      ref={ref as Ref<never>}
      mode="outlined"
      outlineColor={MzTheme._inputBorder.borderColor}
      activeOutlineColor={MzColors.brand}
      textColor={MzColors.text}
      theme={fieldTheme}
      outlineStyle={[
        { borderRadius: MzTheme._inputBorder.borderRadius, borderWidth: focused ? 1.5 : 1 },
        outlineStyle,
      ]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      {...props}
    />
  );
}
