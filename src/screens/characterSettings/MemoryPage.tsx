import type { Character } from '../../storage/records';
import { getRecentMemories } from './characterSheet';
import {
  EmptyNote,
  PageButton,
  PageScroll,
  PageTitle,
  RecordCard,
  RecordStamp,
  RecordText,
} from './PageParts';
import { formatMonthDayTime } from '../../components/localTimes';

interface MemoryPageProps {
  character: Character;
  width: number;
  onOpenMemories: () => void;
}

export function MemoryPage({ character, width, onOpenMemories }: MemoryPageProps) {
  const memories = getRecentMemories(character);
  return (
    <PageScroll width={width} testID="sheet-page-memory">
      <PageTitle title="她记得的事" lead="这里不再像配置表，而是你们关系里留下来的片段。" />
      {memories.length === 0 ? (
        <EmptyNote icon="🫧" title="还没有新的共同记忆" text="先去聊一会儿，她会慢慢把小事收起来。" />
      ) : (
        memories.map((memory) => (
          <RecordCard key={memory.id} testID="sheet-memory">
            <RecordStamp>{formatMonthDayTime(memory.timestamp)}</RecordStamp>
            <RecordText lines={3}>{memory.content}</RecordText>
          </RecordCard>
        ))
      )}
      <PageButton label="打开记忆漫画" onPress={onOpenMemories} />
    </PageScroll>
  );
}
