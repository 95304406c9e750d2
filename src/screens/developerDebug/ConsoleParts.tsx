// Building blocks of the developer console: cards, code blocks, key-value rows, the views of
// snapshots and agent surfaces, and its pill and action buttons.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import type {
  AgentDebugSurface,
  DebugSection,
  PromptDebugSnapshot,
  RequestSummaryItem,
} from '../../ai/promptSnapshot';
import { AppText } from '../../components/AppText';
import { readableInkOn } from '../../theme/ink';
import { useThemeColors } from '../../components/useTheme';

export function Card({ title, note, children }: { title: string; note?: string; children?: ReactNode }) {
  const colors = useThemeColors();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: colors.surface,
          borderColor: colors.border,
          boxShadow: `0px 2px 10px ${colors.shadow}`,
        },
      ]}
    >
      <View style={styles.cardHead}>
        <AppText accessibilityRole="header" style={[styles.cardTitle, { color: colors.text }]}>
          {title}
        </AppText>
        {note ? <AppText style={[styles.cardNote, { color: colors.textSecondary }]}>{note}</AppText> : null}
      </View>
      {children}
    </View>
  );
}

export function CodeBlock({ title, text }: { title?: string; text: string }) {
  const colors = useThemeColors();
  return (
    <View style={styles.codeWrap}>
      {title ? <AppText style={[styles.codeTitle, { color: colors.primary }]}>{title}</AppText> : null}
      <View style={[styles.code, { backgroundColor: colors.inputBg, borderColor: colors.border }]}>
        <AppText selectable style={[styles.codeText, { color: colors.text }]}>
          {text || '空'}
        </AppText>
      </View>
    </View>
  );
}

export function KeyValueRow({ label, value }: { label: string; value: string }) {
  const colors = useThemeColors();
  return (
    <View
      accessible
      accessibilityLabel={`${label}: ${value}`}
      style={[styles.row, { borderBottomColor: colors.border }]}
    >
      <AppText style={[styles.rowLabel, { color: colors.textSecondary }]}>{label}</AppText>
      <AppText selectable style={[styles.rowValue, { color: colors.text }]}>
        {value}
      </AppText>
    </View>
  );
}

export function Notes({ notes }: { notes: readonly string[] }) {
  const colors = useThemeColors();
  return notes.map((note, index) => (
    <AppText key={index} selectable style={[styles.note, { color: colors.textSecondary }]}>
      {`- ${note}`}
    </AppText>
  ));
}

function SummaryRows({ items }: { items: readonly RequestSummaryItem[] }) {
  return items.map((item, index) => <KeyValueRow key={index} label={item.label} value={item.value} />);
}

function SectionBlocks({ sections }: { sections: readonly DebugSection[] }) {
  return sections.map((section, index) => (
    <CodeBlock
      key={index}
      title={`${section.active === false ? '未启用 · ' : ''}${section.title}`}
      text={section.content}
    />
  ));
}

export function SnapshotView({ snapshot }: { snapshot: PromptDebugSnapshot }) {
  const colors = useThemeColors();
  return (
    <Card title={snapshot.title} note={snapshot.kind}>
      <SummaryRows items={snapshot.requestSummary} />
      <SectionBlocks sections={snapshot.sections} />
      <AppText accessibilityRole="header" style={[styles.subheading, { color: colors.text }]}>
        API Messages Preview
      </AppText>
      {snapshot.apiMessagesPreview.map((preview, index) => (
        <CodeBlock
          key={index}
          title={`${index + 1}. ${preview.role}${preview.hasImage ? ' · image' : ''}`}
          text={preview.contentPreview}
        />
      ))}
      <Notes notes={snapshot.notes} />
    </Card>
  );
}

export function AgentSurfaceView({ surface }: { surface: AgentDebugSurface }) {
  return (
    <Card title={surface.title} note={surface.description}>
      {surface.requestSummary ? <SummaryRows items={surface.requestSummary} /> : null}
      <SectionBlocks sections={surface.sections} />
      {surface.notes ? <Notes notes={surface.notes} /> : null}
    </Card>
  );
}

/** A character chip: filled with the palette's primary when selected. */
export function ChipButton({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress(): void;
}) {
  const colors = useThemeColors();
  return (
    <PressableButton
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      pressedOpacity={0.75}
      style={[
        styles.pill,
        {
          backgroundColor: selected ? colors.primary : colors.surface,
          borderColor: selected ? colors.primary : colors.border,
        },
      ]}
    >
      <AppText style={[styles.pillText, { color: selected ? readableInkOn(colors.primary) : colors.text }]}>
        {label}
      </AppText>
    </PressableButton>
  );
}

/** One row of equal segments; the selected one is filled with the palette's primary. */
export function TabBar<K extends string>({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly { key: K; label: string }[];
  selected: K;
  onSelect(key: K): void;
}) {
  const colors = useThemeColors();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.tabBar, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      {tabs.map(({ key, label }) => {
        const on = key === selected;
        return (
          <PressableButton
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(key)}
            pressedOpacity={0.75}
            style={[styles.tab, { backgroundColor: on ? colors.primary : 'transparent' }]}
          >
            <AppText
              numberOfLines={1}
              style={[styles.tabText, { color: on ? readableInkOn(colors.primary) : colors.textSecondary }]}
            >
              {label}
            </AppText>
          </PressableButton>
        );
      })}
    </View>
  );
}

export function ActionButton({
  label,
  onPress,
  disabled = false,
  filled = false,
}: {
  label: string;
  onPress(): void;
  disabled?: boolean;
  filled?: boolean;
}) {
  const colors = useThemeColors();
  return (
    <PressableButton
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        {
          backgroundColor: filled ? colors.primary : `${colors.primary}14`,
          borderColor: filled ? colors.primary : `${colors.primary}55`,
          opacity: disabled ? 0.45 : pressed ? 0.75 : 1,
        },
      ]}
    >
      <AppText
        style={[styles.actionText, { color: filled ? readableInkOn(colors.primary) : colors.primary }]}
      >
        {label}
      </AppText>
    </PressableButton>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 20, padding: 16, gap: 10 },
  cardHead: { gap: 2 },
  cardTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 16, lineHeight: 23 },
  cardNote: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12, lineHeight: 18 },
  subheading: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 13.5, lineHeight: 20, marginTop: 4 },
  codeWrap: { gap: 5 },
  codeTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 12.5, lineHeight: 18, letterSpacing: 0.3 },
  code: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  codeText: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12.5, lineHeight: 19 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 12,
    paddingBottom: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowLabel: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13, lineHeight: 19 },
  rowValue: {
    flexShrink: 1,
    textAlign: 'right',
    fontFamily: NOTO_SANS_SC.medium,
    fontSize: 13,
    lineHeight: 19,
  },
  note: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12.5, lineHeight: 19 },
  pill: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  tabBar: { flexDirection: 'row', borderWidth: StyleSheet.hairlineWidth, borderRadius: 999, padding: 3 },
  tab: { flex: 1, alignItems: 'center', borderRadius: 999, paddingVertical: 7 },
  tabText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 12.5, lineHeight: 18 },
  pillText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 13.5, lineHeight: 19 },
  action: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  actionText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 20 },
});
