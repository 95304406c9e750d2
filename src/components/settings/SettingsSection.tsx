import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { useThemeColors } from '../useTheme';
import { AppText } from '../AppText';

interface SettingsGroupProps {
  title: string;
  /** Shown at the right of the title, e.g. a count or a small action. */
  aside?: ReactNode;
  children: ReactNode;
}

/** A small coloured title over what belongs to it: a card of rows, a field, a switch. */
export function SettingsGroup({ title, aside, children }: SettingsGroupProps) {
  const colors = useThemeColors();
  const heading = (
    <AppText accessibilityRole="header" style={[styles.title, { color: colors.primary }]}>
      {title.toUpperCase()}
    </AppText>
  );
  return (
    <View style={styles.section}>
      {aside === undefined ? (
        heading
      ) : (
        <View style={styles.headingRow}>
          {heading}
          {aside}
        </View>
      )}
      {children}
    </View>
  );
}

/** A titled card of settings rows, with hairlines between the rows. */
export function SettingsSection({ children, ...group }: SettingsGroupProps) {
  const colors = useThemeColors();
  const rows = Children.toArray(children);
  return (
    <SettingsGroup {...group}>
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={[styles.divider, { backgroundColor: colors.border }]} /> : null}
            {row}
          </Fragment>
        ))}
      </View>
    </SettingsGroup>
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
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginRight: 6,
    minHeight: 26,
  },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 18, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
});
