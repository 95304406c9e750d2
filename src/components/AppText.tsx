import { Text, TextInput, type TextInputProps, type TextProps } from 'react-native';

import { getDefaultFontFamily } from '../app/fonts';

// React Native has no global default font, so app text goes through these two.
export function AppText({ style, ...rest }: TextProps) {
  const family = getDefaultFontFamily();
  return <Text {...rest} style={family ? [{ fontFamily: family }, style] : style} />;
}

export function AppTextInput({ style, ...rest }: TextInputProps) {
  const family = getDefaultFontFamily();
  return <TextInput {...rest} style={family ? [{ fontFamily: family }, style] : style} />;
}
