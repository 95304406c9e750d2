import { StyleSheet, View } from 'react-native';

import { NOTO_SERIF_SC } from '../../app/fonts';
import { useThemeColors } from '../../theme/useTheme';
import { AppText } from '../AppText';

/** A settings page's own title and a line on what it is for, below the stack's header. */
export function SettingsIntro({ title, lead }: { title: string; lead: string }) {
  const colors = useThemeColors();
  return (
    <View style={styles.intro}>
      <AppText accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
        {title}
      </AppText>
      <AppText style={[styles.lead, { color: colors.textSecondary }]}>{lead}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { gap: 6 },
  heading: { fontFamily: NOTO_SERIF_SC.black, fontSize: 26, lineHeight: 34 },
  lead: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14, lineHeight: 22 },
});
