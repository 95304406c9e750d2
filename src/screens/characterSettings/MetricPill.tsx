import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { useSheetLook } from './sheetLook';

/** A labelled meter with its value (0..100) and a bar of that length. */
export function MetricPill({ label, value, color }: { label: string; value: number; color: string }) {
  const { colors, pill } = useSheetLook();
  return (
    <View
      accessibilityLabel={`${label} ${value}%`}
      testID={`metric-${label}`}
      style={[
        styles.pill,
        pill,
        { backgroundColor: `${colors.surface}B3`, borderColor: `${colors.border}AA` },
      ]}
    >
      <View style={styles.top}>
        <AppText style={[styles.label, { color: colors.textSecondary }]}>{label}</AppText>
        <AppText style={[styles.value, { color: colors.text }]}>{`${value}%`}</AppText>
      </View>
      <View style={[styles.track, { backgroundColor: `${color}2E` }]}>
        <View
          testID={`metric-bar-${label}`}
          style={[styles.bar, { width: `${value}%`, backgroundColor: color }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flex: 1, paddingHorizontal: 10, paddingVertical: 8, gap: 6, borderWidth: StyleSheet.hairlineWidth },
  top: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  label: { fontFamily: NOTO_SANS_SC.medium, fontSize: 11.5, lineHeight: 16 },
  value: { fontFamily: NOTO_SANS_SC.bold, fontSize: 13, lineHeight: 18 },
  track: { height: 5, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 5, borderRadius: 3 },
});
