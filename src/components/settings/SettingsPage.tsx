import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { useThemeColors } from '../useTheme';
import { AppText } from '../AppText';

interface SettingsPageProps {
  title: string;
  /** A line on what the page is for. */
  lead: string;
  children: ReactNode;
}

/** A scrolling settings page below the stack's header, opened by its own title and lead. */
export function SettingsPage({ title, lead, children }: SettingsPageProps) {
  const colors = useThemeColors();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}
    >
      <View style={styles.intro}>
        <AppText accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
          {title}
        </AppText>
        <AppText style={[styles.lead, { color: colors.textSecondary }]}>{lead}</AppText>
      </View>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 14, gap: 20 },
  intro: { gap: 6 },
  heading: { fontFamily: NOTO_SERIF_SC.black, fontSize: 26, lineHeight: 34 },
  lead: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14, lineHeight: 22 },
});
