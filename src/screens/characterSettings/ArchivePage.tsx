import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText, AppTextInput } from '../../components/AppText';
import { NO_FOCUS_RING } from '../../components/noFocusRing';
import { readableInkOn } from '../../theme/ink';
import type { ChatArchive, MessageRoleFilter } from '../../storage/ordering';
import type { ChatMessage } from '../../storage/records';
import type { ArchiveView } from './archiveView';
import { EmptyNote, PageScroll, PageTitle, pageContentStyle } from './PageParts';
import { dottedDay, formatClock, formatDateTime } from '../../components/localTimes';
import { useSheetLook } from './sheetLook';
import { useArchiveQuery } from './useArchiveQuery';

const SENDER_CHIPS: readonly { filter: MessageRoleFilter; label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'user', label: '只看你' },
  { filter: 'assistant', label: '只看她' },
];

interface ArchivePageProps {
  width: number;
  /** Newest first, as the store holds it. */
  history: readonly ChatMessage[];
  archives: readonly ChatArchive[];
}

export function ArchivePage({ width, history, archives }: ArchivePageProps) {
  const { query, view, ...act } = useArchiveQuery(history, archives);
  const { colors, pill } = useSheetLook();
  const title = <PageTitle title="聊天留档" lead="按日期自动归档，也可以按关键词和发送方查找聊天记录。" />;

  if (archives.length === 0) {
    return (
      <PageScroll width={width} testID="sheet-page-archive">
        {title}
        <EmptyNote icon="🗂️" title="还没有聊天留档" text="发出第一段有效消息后，这里会自动按日期生成归档。" />
      </PageScroll>
    );
  }

  // The hits can run into thousands: the messages are a virtualised list under the controls.
  const controls = (
    <View style={styles.controls}>
      {title}
      <View
        style={[styles.search, pill, { backgroundColor: `${colors.inputBg}F2`, borderColor: colors.border }]}
      >
        <AppText style={[styles.searchGlyph, { color: colors.textSecondary }]}>⌕</AppText>
        <AppTextInput
          value={query.search}
          onChangeText={act.setSearch}
          placeholder="搜索聊天记录"
          placeholderTextColor={colors.textSecondary}
          returnKeyType="search"
          accessibilityLabel="搜索聊天记录"
          style={[styles.searchInput, { color: colors.text }]}
        />
        {query.search.trim() !== '' ? (
          <PressableButton accessibilityLabel="清空搜索" hitSlop={10} onPress={act.clearSearch}>
            <AppText style={[styles.clearGlyph, { color: colors.textSecondary }]}>×</AppText>
          </PressableButton>
        ) : null}
      </View>

      <View style={styles.chips}>
        {SENDER_CHIPS.map((chip) => {
          const on = query.filter === chip.filter;
          return (
            <PressableButton
              key={chip.filter}
              aria-selected={on}
              onPress={() => act.setFilter(chip.filter)}
              style={[
                styles.chip,
                pill,
                on
                  ? { backgroundColor: colors.primary, borderColor: colors.primary }
                  : { backgroundColor: `${colors.surface}CC`, borderColor: colors.border },
              ]}
            >
              <AppText style={[styles.chipText, { color: on ? readableInkOn(colors.primary) : colors.text }]}>
                {chip.label}
              </AppText>
            </PressableButton>
          );
        })}
      </View>

      <View style={styles.resultRow}>
        <AppText testID="archive-result" style={[styles.result, { color: colors.textSecondary }]}>
          {view.filtering
            ? `找到 ${view.messages.length} 条 · ${view.archives.length} 天`
            : `共 ${archives.length} 天记录`}
        </AppText>
        {view.filtering ? (
          <View style={styles.resultActions}>
            {view.selected ? <TextAction label="全部命中" onPress={act.showAllHits} /> : null}
            <TextAction label="清除筛选" onPress={act.clearFilters} />
          </View>
        ) : null}
      </View>

      {view.archives.length > 0 ? (
        <ScrollView
          horizontal
          nestedScrollEnabled
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.days}
          style={styles.dayStrip}
        >
          {view.archives.map((archive) => (
            <DayCard
              key={archive.id}
              archive={archive}
              view={view}
              selected={archive.id === view.selected?.id}
              onPress={() => act.select(archive.id)}
            />
          ))}
        </ScrollView>
      ) : null}

      <AppText testID="archive-heading" style={[styles.heading, { color: colors.text }]}>
        {messagesHeading(view)}
      </AppText>
    </View>
  );

  return (
    <FlatList
      testID="sheet-page-archive"
      style={{ width }}
      contentContainerStyle={pageContentStyle}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      nestedScrollEnabled
      data={view.messages}
      keyExtractor={(message) => message.id}
      renderItem={({ item }) => <ArchiveMessage message={item} />}
      ItemSeparatorComponent={MessageGap}
      ListHeaderComponent={controls}
      ListEmptyComponent={
        <EmptyNote icon="🔍" title="没有找到匹配记录" text="换个关键词，或切回全部发送方再试试。" />
      }
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

function MessageGap() {
  return <View style={styles.gap} />;
}

function messagesHeading(view: ArchiveView): string {
  if (view.filtering)
    return view.selected ? `${dottedDay(view.selected.dateKey)} 的命中记录` : '全部命中记录';
  if (!view.selected) return '';
  return `${formatDateTime(view.selected.startedAt)} - ${formatClock(view.selected.updatedAt)}`;
}

function TextAction({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useSheetLook();
  return (
    <PressableButton hitSlop={8} onPress={onPress}>
      <AppText style={[styles.action, { color: colors.primary }]}>{label}</AppText>
    </PressableButton>
  );
}

interface DayCardProps {
  archive: ChatArchive;
  view: ArchiveView;
  selected: boolean;
  onPress: () => void;
}

function DayCard({ archive, view, selected, onPress }: DayCardProps) {
  const { colors, tile } = useSheetLook();
  const counts = view.filtering
    ? `${view.hitsByDay.get(archive.dateKey) ?? 0} 条命中`
    : `${archive.messageCount} 条 · 你 ${archive.userMessageCount} / 她 ${archive.assistantMessageCount}`;
  return (
    <PressableButton
      aria-selected={selected}
      testID="archive-day"
      onPress={onPress}
      style={[
        styles.day,
        tile,
        selected && { backgroundColor: `${colors.primary}26`, borderColor: colors.primary, borderWidth: 1.5 },
      ]}
    >
      <AppText style={[styles.dayKey, { color: colors.primary }]}>{dottedDay(archive.dateKey)}</AppText>
      <AppText numberOfLines={1} style={[styles.dayTitle, { color: colors.text }]}>
        {archive.title}
      </AppText>
      <AppText style={[styles.dayCounts, { color: colors.textSecondary }]}>{counts}</AppText>
    </PressableButton>
  );
}

function ArchiveMessage({ message }: { message: ChatMessage }) {
  const { colors, tile } = useSheetLook();
  const mine = message.role === 'user';
  return (
    <View
      testID="archive-message"
      style={[
        styles.message,
        tile,
        mine && { backgroundColor: `${colors.primary}24`, marginLeft: 28 },
        !mine && { marginRight: 28 },
      ]}
    >
      <AppText style={[styles.messageMeta, { color: mine ? colors.primary : colors.textSecondary }]}>
        {`${mine ? '你' : '她'} · ${formatClock(message.timestamp)}`}
      </AppText>
      <AppText style={[styles.messageText, { color: colors.text }]}>{message.content}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderWidth: StyleSheet.hairlineWidth,
    minHeight: 44,
  },
  searchGlyph: { fontFamily: NOTO_SANS_SC.bold, fontSize: 18, lineHeight: 22 },
  searchInput: {
    flex: 1,
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 15,
    paddingVertical: 10,
    ...NO_FOCUS_RING,
  },
  clearGlyph: { fontFamily: NOTO_SANS_SC.regular, fontSize: 20, lineHeight: 22, paddingHorizontal: 2 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderWidth: StyleSheet.hairlineWidth },
  chipText: { fontFamily: NOTO_SANS_SC.medium, fontSize: 13, lineHeight: 18 },
  resultRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  result: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12.5, lineHeight: 18 },
  resultActions: { flexDirection: 'row', gap: 14 },
  action: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12.5, lineHeight: 18 },
  dayStrip: { marginHorizontal: -18, flexGrow: 0 },
  days: { paddingHorizontal: 18, paddingVertical: 6, gap: 10 },
  day: { width: 148, paddingHorizontal: 14, paddingVertical: 12, gap: 4 },
  dayKey: { fontFamily: NOTO_SANS_SC.bold, fontSize: 14, lineHeight: 20 },
  dayTitle: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 20 },
  dayCounts: { fontFamily: NOTO_SANS_SC.regular, fontSize: 11.5, lineHeight: 16 },
  heading: {
    fontFamily: NOTO_SANS_SC.medium,
    fontSize: 13,
    lineHeight: 19,
    marginTop: 4,
    paddingHorizontal: 2,
  },
  controls: { gap: 12, marginBottom: 12 },
  gap: { height: 8 },
  message: { paddingHorizontal: 12, paddingVertical: 9, gap: 3 },
  messageMeta: { fontFamily: NOTO_SANS_SC.medium, fontSize: 11.5, lineHeight: 16 },
  messageText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14.5, lineHeight: 22 },
});
