import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { useChatLook } from '../../components/chatShapes';

export const QUICK_REPLIES: readonly { label: string; text: string }[] = [
  { label: '😊 嗯嗯～', text: '嗯嗯～' },
  { label: '\u2764\uFE0F 我也是', text: '我也是' },
  { label: '😴 今天好累', text: '今天好累' },
  { label: '🥺 想你了', text: '想你了' },
];

/** Four ready answers above the input bar; a tap sends the answer at once. */
export const QuickReplies = memo(function QuickReplies({ onPick }: { onPick(text: string): void }) {
  const { colors, themeId, shapes } = useChatLook();
  const soft = themeId === 'softSweet';
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.bar}
      contentContainerStyle={styles.content}
    >
      {QUICK_REPLIES.map((reply, index) => (
        <PressableButton
          key={reply.text}
          onPress={() => onPick(reply.text)}
          pressedOpacity={0.7}
          style={[
            styles.chip,
            shapes.chip(index),
            {
              backgroundColor: soft ? `${colors.accentLight}F0` : `${colors.surface}E6`,
              borderColor: colors.border,
            },
          ]}
        >
          <AppText style={[styles.label, { color: soft ? colors.primaryDark : colors.text }]}>
            {reply.label}
          </AppText>
        </PressableButton>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  content: { paddingHorizontal: 12, paddingVertical: 6, gap: 8 },
  chip: { paddingHorizontal: 13, paddingVertical: 6 },
  label: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13, lineHeight: 19 },
});
