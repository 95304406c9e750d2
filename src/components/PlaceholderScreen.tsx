import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../app/fonts';
import { useThemeColors } from '../theme/useTheme';
import { AppText } from './AppText';

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID="placeholder-screen">
      <AppText style={[styles.title, { color: colors.text }]}>{title}</AppText>
      <AppText style={[styles.note, { color: colors.textSecondary }]}>这个页面还在制作中</AppText>
      {detail ? <AppText style={[styles.detail, { color: colors.textSecondary }]}>{detail}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 24 },
  note: { fontFamily: NOTO_SANS_SC.regular, fontSize: 14 },
  detail: { fontFamily: NOTO_SANS_SC.regular, fontSize: 13 },
});
