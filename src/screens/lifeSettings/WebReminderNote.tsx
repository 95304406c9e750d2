import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { getPlatform } from '../../platform';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { useThemeColors } from '../../components/useTheme';

export const WEB_REMINDER_TITLE = '网页版的提醒能做到什么';
export const WEB_REMINDER_LINES = [
  '只要 Lumiva 还开着，哪怕切到了后台标签页或已安装的窗口，提醒都会按时出现，点一下就回到她的聊天。',
  '完全关掉之后，浏览器没有办法在约定的时间叫醒网页，那一天的提醒就不会出现；手机也可能暂停在后台待了很久的页面。',
  '提醒需要你允许浏览器通知。想每天都准时收到，请使用手机上的 Lumiva。',
];

/** Where reminders need the app open (the web build), says so plainly. */
export function WebReminderNote() {
  const colors = useThemeColors();
  if (getPlatform().notifications.showsWhileClosed) return null;
  return (
    <View
      testID="web-reminder-note"
      style={[styles.card, { backgroundColor: `${colors.surface}CC`, borderColor: colors.border }]}
    >
      <AppText style={[styles.title, { color: colors.text }]}>{WEB_REMINDER_TITLE}</AppText>
      {WEB_REMINDER_LINES.map((line) => (
        <AppText key={line} style={[styles.line, { color: colors.textSecondary }]}>
          {line}
        </AppText>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 14, gap: 6 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14.5, lineHeight: 21 },
  line: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12.5, lineHeight: 19 },
});
