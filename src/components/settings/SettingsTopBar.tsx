import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { useThemeColors } from '../useTheme';
import { AppText } from '../AppText';

interface SettingsTopBarProps {
  title: string;
  subtitle?: string;
  onBack: () => void;
  /** Shown at the right end, e.g. a picker's trigger. */
  children?: ReactNode;
}

/** The top of a settings page drawn without the stack's header: a round back button and the title. */
export function SettingsTopBar({ title, subtitle, onBack, children }: SettingsTopBarProps) {
  const colors = useThemeColors();
  return (
    <View style={styles.topBar}>
      <PressableButton
        accessibilityLabel="返回"
        onPress={onBack}
        hitSlop={10}
        style={[styles.back, { backgroundColor: `${colors.surface}CC`, borderColor: colors.border }]}
      >
        <AppText style={[styles.backGlyph, { color: colors.text }]}>‹</AppText>
      </PressableButton>
      <View style={styles.titles}>
        <AppText accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {title}
        </AppText>
        {subtitle ? (
          <AppText style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</AppText>
        ) : null}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  back: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backGlyph: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 28, lineHeight: 32, marginTop: -2 },
  titles: { flex: 1 },
  title: { fontFamily: NOTO_SERIF_SC.black, fontSize: 26, lineHeight: 34 },
  subtitle: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13, lineHeight: 19 },
});
