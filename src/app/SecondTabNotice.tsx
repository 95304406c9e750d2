import { StyleSheet, View } from 'react-native';

import { AppText } from '../components/AppText';
import { useThemeColors } from '../components/useTheme';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../theme/fonts';

/** Shown by a second browser tab: the local database serves one tab at a time. */
export function SecondTabNotice() {
  const colors = useThemeColors();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} accessibilityRole="alert">
      <AppText style={[styles.title, { color: colors.text }]}>Lumiva 已在另一个标签页中打开</AppText>
      <AppText style={[styles.body, { color: colors.textSecondary }]}>
        为了保护你的聊天记录，同一时间只能在一个标签页里使用
        Lumiva。请回到原来的标签页继续聊天；如果想在这里使用，请先关闭那个标签页，再刷新本页。
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 14 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 20, textAlign: 'center' },
  body: { fontFamily: NOTO_SANS_SC.regular, fontSize: 14, lineHeight: 22, textAlign: 'center' },
});
