import { ActivityIndicator, StyleSheet } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { readableInkOn } from '../../theme/ink';
import { useThemeColors } from '../../components/useTheme';

interface ConsoleButtonProps {
  label: string;
  onPress(): void;
  filled?: boolean;
  /** Shows a spinner in place of the label. */
  busy?: boolean;
  disabled?: boolean;
}

export function ConsoleButton({
  label,
  onPress,
  filled = false,
  busy = false,
  disabled = false,
}: ConsoleButtonProps) {
  const colors = useThemeColors();
  const ink = filled ? readableInkOn(colors.primary) : colors.primary;
  return (
    <PressableButton
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: filled ? colors.primary : `${colors.primary}14`,
          borderColor: filled ? colors.primary : `${colors.primary}55`,
          opacity: disabled ? 0.55 : pressed ? 0.75 : 1,
        },
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <AppText style={[styles.label, { color: ink }]}>{label}</AppText>
      )}
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 42,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 20 },
});
