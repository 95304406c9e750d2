import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { MemoryItem } from '../../storage/records';
import type { ThemeColors } from '../../theme/palettes';
import { useThemeColors } from '../../components/useTheme';
import { memoryMetaLine, newestMemoriesFirst } from './memoryScreenRules';

export const LIBRARY_LEAD =
  '你可以修正、锁定或删除每一条。锁定记忆仍会进入对话，并在 Prompt 中标记为用户确认。';
export const LIBRARY_EMPTY = '还没有确认写入的长期记忆。聊天中明确说“记住”或确认记忆候选后，会出现在这里。';

interface MemoryLibraryProps {
  characterName: string | undefined;
  memories: readonly MemoryItem[];
  onToggleLock: (memory: MemoryItem) => void;
  onCorrect: (memory: MemoryItem) => void;
  onDelete: (memory: MemoryItem) => void;
}

function EntryButton({
  label,
  color,
  colors,
  onPress,
}: {
  label: string;
  color: string;
  colors: ThemeColors;
  onPress: () => void;
}) {
  return (
    <PressableButton
      onPress={onPress}
      hitSlop={4}
      pressedOpacity={0.8}
      style={[styles.entryButton, { backgroundColor: colors.inputBg, borderColor: colors.border }]}
    >
      <AppText style={[styles.entryButtonText, { color }]}>{label}</AppText>
    </PressableButton>
  );
}

/** Every long-term memory of the character, newest first, each with lock, correct and delete. */
export function MemoryLibrary({
  characterName,
  memories,
  onToggleLock,
  onCorrect,
  onDelete,
}: MemoryLibraryProps) {
  const colors = useThemeColors();
  const listed = newestMemoriesFirst(memories);
  return (
    <View style={styles.library}>
      <View style={styles.heading}>
        <AppText accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {`${characterName ?? '角色'}的长期记忆`}
        </AppText>
        <AppText
          style={[styles.count, { color: colors.primary, backgroundColor: `${colors.primaryLight}33` }]}
        >
          {`共 ${memories.length} 条`}
        </AppText>
      </View>
      <AppText style={[styles.lead, { color: colors.textSecondary }]}>{LIBRARY_LEAD}</AppText>

      {listed.length === 0 ? (
        <View style={[styles.empty, { backgroundColor: `${colors.surface}E8`, borderColor: colors.border }]}>
          <AppText style={[styles.emptyText, { color: colors.textSecondary }]}>{LIBRARY_EMPTY}</AppText>
        </View>
      ) : (
        listed.map((memory) => {
          const locked = memory.status === 'locked';
          return (
            <View
              key={memory.id}
              testID="memory-entry"
              style={[styles.entry, { backgroundColor: `${colors.surface}F2`, borderColor: colors.border }]}
            >
              <View style={styles.metaRow}>
                <AppText style={[styles.meta, { color: colors.textSecondary }]}>
                  {memoryMetaLine(memory)}
                </AppText>
                <AppText style={[styles.state, { color: locked ? colors.primary : colors.textSecondary }]}>
                  {locked ? '已锁定' : '可修正'}
                </AppText>
              </View>
              <AppText style={[styles.content, { color: colors.text }]}>{memory.content}</AppText>
              {memory.tags.length > 0 ? (
                <AppText style={[styles.tags, { color: colors.textSecondary }]}>
                  {memory.tags.join(' · ')}
                </AppText>
              ) : null}
              <View style={styles.actions}>
                <EntryButton
                  label={locked ? '解除锁定' : '锁定'}
                  color={colors.primary}
                  colors={colors}
                  onPress={() => onToggleLock(memory)}
                />
                <EntryButton
                  label="修正"
                  color={colors.text}
                  colors={colors}
                  onPress={() => onCorrect(memory)}
                />
                <EntryButton
                  label="删除"
                  color={colors.danger}
                  colors={colors}
                  onPress={() => onDelete(memory)}
                />
              </View>
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  library: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontFamily: NOTO_SERIF_SC.black, fontSize: 22, lineHeight: 30 },
  count: {
    fontFamily: NOTO_SANS_SC.medium,
    fontSize: 12.5,
    lineHeight: 17,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
  },
  lead: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13.5, lineHeight: 21 },
  empty: { padding: 18, borderRadius: 18, borderWidth: StyleSheet.hairlineWidth },
  emptyText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 14, lineHeight: 22 },
  entry: { gap: 8, padding: 16, borderRadius: 18, borderWidth: StyleSheet.hairlineWidth },
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  meta: { flexShrink: 1, fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 17 },
  state: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 12.5, lineHeight: 17 },
  content: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 15, lineHeight: 23 },
  tags: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 17 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 2 },
  entryButton: {
    minHeight: 32,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  entryButtonText: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 13, lineHeight: 18 },
});
