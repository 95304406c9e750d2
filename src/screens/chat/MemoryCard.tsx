import type { MemoryNotice } from './pipelineTypes';
import { CardButton, CardButtons, CardText, CardTitle, ChatCard } from './ChatCard';

interface MemoryCardProps {
  notice: MemoryNotice;
  onConfirm(): void;
  onClose(): void;
}

/** A memory that was saved, or one the character asks to keep. */
export function MemoryCard({ notice, onConfirm, onClose }: MemoryCardProps) {
  return (
    <ChatCard testID="memory-card">
      <CardTitle>{notice.kind === 'saved' ? '已写入长期记忆' : notice.question}</CardTitle>
      <CardText>{notice.content}</CardText>
      <CardButtons>
        {notice.kind === 'saved' ? (
          <CardButton label="知道了" onPress={onClose} main />
        ) : (
          <>
            <CardButton label="先不记" onPress={onClose} />
            <CardButton label="写入记忆" onPress={onConfirm} main />
          </>
        )}
      </CardButtons>
    </ChatCard>
  );
}
