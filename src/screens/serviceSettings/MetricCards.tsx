import { StyleSheet, View } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';
import { cardFrame, toneColor, type MetricTone } from './consoleLook';

export interface Metric {
  label: string;
  value: string;
  tone: MetricTone;
}

export function MetricCard({ label, value, tone }: Metric) {
  const colors = useThemeColors();
  const ink = toneColor(tone, colors);
  return (
    <View accessible accessibilityLabel={`${label}：${value}`} style={[styles.card, cardFrame(colors)]}>
      <AppText style={[styles.label, { color: colors.textSecondary }]}>{label}</AppText>
      <View style={styles.valueRow}>
        <View style={[styles.dot, { backgroundColor: ink }]} />
        <AppText style={[styles.value, { color: tone === 'pending' ? colors.text : ink }]} numberOfLines={1}>
          {value}
        </AppText>
      </View>
    </View>
  );
}

export function MetricGrid({ metrics }: { metrics: readonly Metric[] }) {
  return (
    <View style={styles.grid}>
      {metrics.map((metric) => (
        <MetricCard key={metric.label} {...metric} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  card: {
    flexBasis: '47%',
    flexGrow: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 6,
  },
  label: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12, lineHeight: 17 },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 7 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  value: { flexShrink: 1, fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 22 },
});
