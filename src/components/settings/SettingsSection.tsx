import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NOTO_SERIF_SC } from '../../app/fonts';
import { useThemeColors } from '../../theme/useTheme';
import { AppText } from '../AppText';

/** A titled card of settings rows, with hairlines between the rows. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const colors = useThemeColors();
  const rows = Children.toArray(children);
  return (
    <View style={styles.section}>
      <AppText accessibilityRole="header" style={[styles.title, { color: colors.primary }]}>
        {title.toUpperCase()}
      </AppText>
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={[styles.divider, { backgroundColor: colors.border }]} /> : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  title: {
    fontFamily: NOTO_SERIF_SC.bold,
    fontSize: 12.5,
    lineHeight: 18,
    letterSpacing: 1.2,
    marginLeft: 6,
  },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 18, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
});
