import type { Ref } from 'react';
import { Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

import { getDefaultFontFamily } from '../theme/fonts';

// React Native has no global default font, so app text goes through these two.
export function AppText({ style, ...rest }: TextProps) {
  const family = getDefaultFontFamily();
  return <Text {...rest} style={family ? [{ fontFamily: family }, style] : style} />;
}

/** `ref` reaches the field itself (React 19 passes it as a plain prop). */
export function AppTextInput({ style, ref, ...rest }: TextInputProps & { ref?: Ref<TextInput> }) {
  const family = getDefaultFontFamily();
  return <TextInput {...rest} ref={ref} style={family ? [{ fontFamily: family }, style] : style} />;
}
