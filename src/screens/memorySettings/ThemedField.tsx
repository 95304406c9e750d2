import { useState } from 'react';
import { StyleSheet, type TextInputProps } from 'react-native';

import { AppTextInput } from '../../components/AppText';
import { NO_FOCUS_RING } from '../../components/noFocusRing';
import { useThemeColors } from '../../components/useTheme';

/** A text field in the palette; focus shows as a primary-coloured border instead of the browser's ring. */
export function ThemedField({ style, onFocus, onBlur, ...rest }: TextInputProps) {
  const colors = useThemeColors();
  const [focused, setFocused] = useState(false);
  return (
    <AppTextInput
      {...rest}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      placeholderTextColor={colors.textSecondary}
      style={[
        styles.field,
        {
          backgroundColor: colors.inputBg,
          borderColor: focused ? colors.primary : colors.border,
          color: colors.text,
        },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, ...NO_FOCUS_RING },
});
