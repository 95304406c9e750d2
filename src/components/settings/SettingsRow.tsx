import type { ReactNode } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { PressableButton } from '../PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { useThemeColors } from '../useTheme';
import { AppText } from '../AppText';

export interface SettingsRowProps {
  label: string;
  description?: string;
  /** The switch position; only read together with `onToggle`. */
  value?: boolean;
  /** Puts a switch at the right that reports the new position. */
  onToggle?: (value: boolean) => void;
  /** Makes the whole row tappable. */
  onPress?: () => void;
  showArrow?: boolean;
  /** Extra controls at the right, before the switch. */
  children?: ReactNode;
}

// react-native-web takes the knob colour of the "on" position from a prop of its own.
const WEB_KNOB_ON = { activeThumbColor: '#ffffff' } as object;

/** One row of a settings card. */
export function SettingsRow({
  label,
  description,
  value = false,
  onToggle,
  onPress,
  showArrow = false,
  children,
}: SettingsRowProps) {
  const colors = useThemeColors();
  const content = (
    <>
      <View style={styles.text}>
        <AppText style={[styles.label, { color: colors.text }]}>{label}</AppText>
        {description ? (
          <AppText style={[styles.description, { color: colors.textSecondary }]}>{description}</AppText>
        ) : null}
      </View>
      {children}
      {onToggle ? (
        <Switch
          accessibilityLabel={label}
          value={value}
          onValueChange={onToggle}
          trackColor={{ false: colors.border, true: colors.primary }}
          thumbColor="#ffffff"
          ios_backgroundColor={colors.border}
          {...WEB_KNOB_ON}
        />
      ) : null}
      {showArrow ? <AppText style={[styles.arrow, { color: colors.textSecondary }]}>›</AppText> : null}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <PressableButton
      accessibilityLabel={description ? `${label}，${description}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: `${colors.primary}12` }]}
    >
      {content}
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 58,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: { flex: 1, gap: 3 },
  label: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 21 },
  description: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12.5, lineHeight: 18 },
  arrow: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 22, lineHeight: 24 },
});
