import { StyleSheet, View } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';
import { SUCCESS_GREEN } from './consoleLook';
import type { ServiceTestStatus } from './serviceStatus';

export function StatusBanner({ status }: { status: ServiceTestStatus }) {
  const colors = useThemeColors();
  const ink =
    status.tone === 'success' ? SUCCESS_GREEN : status.tone === 'error' ? colors.danger : colors.primary;
  return (
    <View
      testID="service-status"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: `${ink}14`, borderColor: `${ink}55` }]}
    >
      <View style={[styles.bar, { backgroundColor: ink }]} />
      <View style={styles.text}>
        <AppText style={[styles.title, { color: status.tone === 'idle' ? colors.text : ink }]}>
          {status.title}
        </AppText>
        <AppText style={[styles.detail, { color: colors.textSecondary }]}>{status.detail}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  bar: { width: 4 },
  text: { flex: 1, paddingHorizontal: 14, paddingVertical: 12, gap: 3 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 21 },
  detail: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12.5, lineHeight: 19 },
});
