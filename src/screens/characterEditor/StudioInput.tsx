// One labelled text input of the studio; a multi-line one grows with its text.

import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppText, AppTextInput } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';
import { NOTO_SANS_SC } from '../../theme/fonts';

const MULTILINE_MIN = 96;
const MULTILINE_MAX = 520;
// The browser reports the scroll height, padding included and never below the box itself;
// phones report the text alone.
const INPUT_PADDING = Platform.OS === 'web' ? 0 : 22;

/** A multi-line field grows with its text, so a long prompt reads without an inner scroll. */
const multilineHeight = (contentHeight: number, min: number) =>
  Math.min(MULTILINE_MAX, Math.max(min, Math.ceil(contentHeight) + INPUT_PADDING));

export function StudioInput({
  label,
  value,
  onChangeText,
  placeholder,
  multiline = false,
  minHeight = MULTILINE_MIN,
  accessibilityLabel,
}: {
  label: string;
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  multiline?: boolean;
  /** Least height of a multi-line field. */
  minHeight?: number;
  accessibilityLabel?: string;
}) {
  const colors = useThemeColors();
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <View style={styles.field}>
      <AppText style={[styles.label, { color: colors.textSecondary }]}>{label}</AppText>
      <AppTextInput
        accessibilityLabel={accessibilityLabel ?? label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={`${colors.textSecondary}AA`}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          multiline && { height: multilineHeight(contentHeight, minHeight) },
          {
            backgroundColor: colors.inputBg,
            borderColor: focused ? colors.primary : colors.border,
            color: colors.text,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12.5, lineHeight: 17 },
  input: {
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 15,
    lineHeight: 22,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
    // The focused border shows focus; the browser's own ring would double it.
    outlineWidth: 0,
  },
});
