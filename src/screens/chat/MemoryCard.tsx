import { StyleSheet, View } from 'react-native';

import type { MemoryNotice } from './pipelineTypes';
import { CardButton, CardButtons, CardText, CardTitle, ChatCard } from './ChatCard';

interface MemoryCardProps {
  notice: MemoryNotice;
  onConfirm(): void;
  onClose(): void;
}

/** A memory that was saved (a short note with one button beside it), or one the character asks to keep. */
export function MemoryCard({ notice, onConfirm, onClose }: MemoryCardProps) {
  if (notice.kind === 'saved') {
    return (
      <ChatCard testID="memory-card">
        <View style={styles.row}>
          <View style={styles.text}>
            <CardTitle>已写入长期记忆</CardTitle>
            <CardText>{notice.content}</CardText>
          </View>
          <CardButton label="知道了" onPress={onClose} main />
        </View>
      </ChatCard>
    );
  }
  return (
    <ChatCard testID="memory-card">
      <CardTitle>{notice.question}</CardTitle>
      <CardText>{notice.content}</CardText>
      <CardButtons>
        <CardButton label="先不记" onPress={onClose} />
        <CardButton label="写入记忆" onPress={onConfirm} main />
      </CardButtons>
    </ChatCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { flex: 1, gap: 4 },
});
