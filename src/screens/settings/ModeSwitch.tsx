import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { AppMode } from '../../store/settings';
import { readableInkOn } from '../../theme/ink';
import { useThemeColors } from '../../components/useTheme';

const MODES: readonly [AppMode, string][] = [
  ['explore', '用户模式'],
  ['admin', '开发者模式'],
];

/** Two-part switch between user mode and developer mode. */
export function ModeSwitch({ mode, onChange }: { mode: AppMode; onChange(mode: AppMode): void }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.track, { backgroundColor: colors.inputBg, borderColor: colors.border }]}>
      {MODES.map(([value, label]) => {
        const active = value === mode;
        return (
          <PressableButton
            key={value}
            accessibilityLabel={label}
            accessibilityState={{ selected: active }}
            onPress={() => onChange(value)}
            style={[styles.part, active && { backgroundColor: colors.primary }]}
          >
            <AppText
              style={[styles.label, { color: active ? readableInkOn(colors.primary) : colors.textSecondary }]}
            >
              {label}
            </AppText>
          </PressableButton>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, padding: 4 },
  part: { flex: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  label: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 20 },
});
