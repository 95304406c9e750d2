import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';

export interface MenuItemProps {
  icon: string;
  label: string;
  description?: string;
  value?: string;
  /** Draws the label (and value) in the primary colour, for an entry that wants attention. */
  highlighted?: boolean;
  onPress(): void;
}

/** A full-width entry of the settings hub that opens another screen. */
export function MenuItem({ icon, label, description, value, highlighted = false, onPress }: MenuItemProps) {
  const colors = useThemeColors();
  const labelColor = highlighted ? colors.primary : colors.text;
  const accessibilityLabel = [label, description, value].filter(Boolean).join('，');
  return (
    <PressableButton
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && { backgroundColor: `${colors.primary}12` }]}
    >
      <View style={[styles.icon, { backgroundColor: `${colors.primary}1A` }]}>
        <AppText style={[styles.iconGlyph, { color: colors.primary }]}>{icon}</AppText>
      </View>
      <View style={styles.text}>
        <AppText style={[styles.label, { color: labelColor }]} numberOfLines={1}>
          {label}
        </AppText>
        {description ? (
          <AppText style={[styles.description, { color: colors.textSecondary }]} numberOfLines={2}>
            {description}
          </AppText>
        ) : null}
      </View>
      {value ? (
        <View
          style={[styles.value, { backgroundColor: highlighted ? `${colors.primary}1F` : colors.inputBg }]}
        >
          <AppText style={[styles.valueText, { color: highlighted ? colors.primary : colors.textSecondary }]}>
            {value}
          </AppText>
        </View>
      ) : null}
      <AppText style={[styles.arrow, { color: colors.textSecondary }]}>›</AppText>
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 13 },
  icon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  iconGlyph: { fontFamily: NOTO_SANS_SC.bold, fontSize: 17, lineHeight: 22 },
  text: { flex: 1, gap: 2 },
  label: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15.5, lineHeight: 21 },
  description: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12, lineHeight: 17 },
  value: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  valueText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 11.5, lineHeight: 16 },
  arrow: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 22, lineHeight: 24, marginLeft: -2 },
});
