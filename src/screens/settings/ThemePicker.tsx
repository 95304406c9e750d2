import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { useThemeColors } from '../../components/useTheme';
import type { ThemeId } from '../../theme/palettes';
import { THEME_OPTIONS, type ThemeOption } from './themeOptions';

/** The round button in the top bar showing the current theme's colour. */
export function ThemeTrigger({
  option,
  open,
  onPress,
}: {
  option: ThemeOption;
  open: boolean;
  onPress(): void;
}) {
  const colors = useThemeColors();
  return (
    <PressableButton
      accessibilityLabel={`切换主题色，当前为${option.label}`}
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      hitSlop={8}
      style={[
        styles.trigger,
        { backgroundColor: `${colors.surface}CC`, borderColor: open ? colors.primary : colors.border },
      ]}
    >
      <View style={[styles.triggerDot, { backgroundColor: option.accent }]} />
    </PressableButton>
  );
}

/** One dot per theme; the manually chosen one is ringed. */
export function ThemePicker({
  current,
  manual,
  onPick,
}: {
  current: ThemeOption;
  manual: boolean;
  onPick(theme: ThemeId): void;
}) {
  const colors = useThemeColors();
  return (
    <View style={[styles.picker, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      {THEME_OPTIONS.map((option) => {
        const ringed = manual && option.value === current.value;
        return (
          <PressableButton
            key={option.value}
            accessibilityLabel={`切换到${option.label}`}
            accessibilityState={{ selected: ringed }}
            onPress={() => onPick(option.value)}
            hitSlop={4}
            style={[styles.ring, { borderColor: ringed ? colors.text : 'transparent' }]}
          >
            <View style={[styles.dot, { backgroundColor: option.accent }]} />
          </PressableButton>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  trigger: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  triggerDot: { width: 20, height: 20, borderRadius: 10 },
  picker: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 22,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  ring: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 26, height: 26, borderRadius: 13 },
});
