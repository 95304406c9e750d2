import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import type { StudioMode } from '../../characters/studioModel';
import { AppText } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';

export function StudioHeader() {
  const colors = useThemeColors();
  return (
    <View style={styles.header}>
      <AppText style={[styles.kicker, { color: colors.primary }]}>角色设定档案</AppText>
      <AppText accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        先理解她，再调整她
      </AppText>
      <AppText style={[styles.lead, { color: colors.textSecondary }]}>
        这里展示鹿芽、纪遥、凛夜当前真正参与聊天的人设。默认只读，草稿确认后才会写入本地角色。
      </AppText>
    </View>
  );
}

export function modePillText(mode: StudioMode, dirty: boolean): string {
  if (mode === 'view') return '查看设定';
  if (mode === 'preview') return '草稿预览';
  if (mode === 'import') return '导入预览';
  return dirty ? '编辑草稿中' : '编辑草稿';
}

export function ModePill({ mode, dirty }: { mode: StudioMode; dirty: boolean }) {
  const colors = useThemeColors();
  const tone = mode === 'view' ? colors.textSecondary : colors.primary;
  return (
    <View style={[styles.pill, { backgroundColor: `${tone}1A`, borderColor: `${tone}40` }]}>
      <View style={[styles.dot, { backgroundColor: tone }]} />
      <AppText style={[styles.pillText, { color: tone }]}>{modePillText(mode, dirty)}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 6 },
  kicker: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12, lineHeight: 17, letterSpacing: 2 },
  title: { fontFamily: NOTO_SERIF_SC.black, fontSize: 24, lineHeight: 32 },
  lead: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13.5, lineHeight: 21 },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12.5, lineHeight: 17 },
});
