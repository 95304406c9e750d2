// Building blocks shared by the record pages.

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { readableInkOn } from '../../theme/ink';
import { useSheetLook } from './sheetLook';

/** One page of the pager: its own vertical scroll, one window wide. */
export function PageScroll({
  width,
  testID,
  children,
}: {
  width: number;
  testID: string;
  children: ReactNode;
}) {
  return (
    <ScrollView
      testID={testID}
      style={{ width }}
      contentContainerStyle={[pageContentStyle, styles.stack]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      nestedScrollEnabled
    >
      {children}
    </ScrollView>
  );
}

export function PageTitle({ title, lead, kicker }: { title: string; lead?: string; kicker?: string }) {
  const { colors } = useSheetLook();
  return (
    <View style={styles.titleBlock}>
      {kicker ? <AppText style={[styles.kicker, { color: colors.primary }]}>{kicker}</AppText> : null}
      <AppText accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </AppText>
      {lead ? <AppText style={[styles.lead, { color: colors.textSecondary }]}>{lead}</AppText> : null}
    </View>
  );
}

export function RecordCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const { card } = useSheetLook();
  return (
    <View testID={testID} style={[styles.card, card]}>
      {children}
    </View>
  );
}

/** The small sans line above a record: a time, a date. */
export function RecordStamp({ children }: { children: ReactNode }) {
  const { colors } = useSheetLook();
  return <AppText style={[styles.stamp, { color: colors.primary }]}>{children}</AppText>;
}

export function RecordTitle({ children }: { children: ReactNode }) {
  const { colors } = useSheetLook();
  return <AppText style={[styles.recordTitle, { color: colors.text }]}>{children}</AppText>;
}

export function RecordText({ children, lines }: { children: ReactNode; lines?: number }) {
  const { colors } = useSheetLook();
  return (
    <AppText numberOfLines={lines} style={[styles.recordText, { color: colors.text }]}>
      {children}
    </AppText>
  );
}

/** What a page shows when it has nothing to list. */
export function EmptyNote({ icon, title, text }: { icon: string; title: string; text: string }) {
  const { colors, card } = useSheetLook();
  return (
    <View style={[styles.card, card, styles.empty, { borderColor: `${colors.primary}55` }]}>
      <AppText style={styles.emptyIcon}>{icon}</AppText>
      <AppText style={[styles.emptyTitle, { color: colors.text }]}>{title}</AppText>
      <AppText style={[styles.emptyText, { color: colors.textSecondary }]}>{text}</AppText>
    </View>
  );
}

/** A label over its value. */
export function InfoRow({ label, value, first = false }: { label: string; value: string; first?: boolean }) {
  const { colors } = useSheetLook();
  return (
    <View
      style={[
        styles.infoRow,
        !first && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
      ]}
    >
      <AppText style={[styles.infoLabel, { color: colors.textSecondary }]}>{label}</AppText>
      <AppText style={[styles.infoValue, { color: colors.text }]}>{value}</AppText>
    </View>
  );
}

/** The padding of every page; the dots float over the bottom of it. */
export const pageContentStyle = {
  paddingHorizontal: 18,
  paddingTop: 18,
  paddingBottom: 56,
  gap: 12,
} as const;

const styles = StyleSheet.create({
  stack: { gap: 12 },
  titleBlock: { gap: 6, marginBottom: 4, paddingHorizontal: 2 },
  kicker: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12.5, letterSpacing: 1 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 21, lineHeight: 28 },
  lead: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13.5, lineHeight: 21 },
  card: { paddingHorizontal: 16, paddingVertical: 14, gap: 6 },
  stamp: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12, letterSpacing: 0.4 },
  recordTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15.5, lineHeight: 22 },
  recordText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14, lineHeight: 22 },
  empty: { alignItems: 'center', paddingVertical: 28, borderStyle: 'dashed', borderWidth: 1 },
  emptyIcon: { fontSize: 28, lineHeight: 36, marginBottom: 2 },
  emptyTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 24 },
  emptyText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13, lineHeight: 20, textAlign: 'center' },
  button: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 13, marginTop: 4 },
  buttonText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 15, lineHeight: 22 },
  pressed: { opacity: 0.8, transform: [{ scale: 0.98 }] },
  infoRow: { gap: 4, paddingVertical: 10 },
  infoLabel: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12, letterSpacing: 0.6 },
  infoValue: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 15, lineHeight: 23 },
});

/** The page's way on: a filled pill in the palette's primary. */
export function PageButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors, pill } = useSheetLook();
  return (
    <PressableButton
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        pill,
        { backgroundColor: colors.primary, boxShadow: `0px 6px 16px ${colors.shadow}` },
        pressed && styles.pressed,
      ]}
    >
      <AppText style={[styles.buttonText, { color: readableInkOn(colors.primary) }]}>{label}</AppText>
    </PressableButton>
  );
}
