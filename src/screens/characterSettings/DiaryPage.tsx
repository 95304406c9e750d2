import type { Character } from '../../storage/records';
import { getRecentDiaries } from './characterSheet';
import {
  EmptyNote,
  PageScroll,
  PageTitle,
  RecordCard,
  RecordStamp,
  RecordText,
  RecordTitle,
} from './PageParts';
import { formatDateTime } from '../../components/localTimes';

export function DiaryPage({ character, width }: { character: Character; width: number }) {
  const diaries = getRecentDiaries(character);
  return (
    <PageScroll width={width} testID="sheet-page-diary">
      <PageTitle title="她的日记" lead="内部可见，用来检查长期记忆有没有稳定沉淀。" />
      {diaries.length === 0 ? (
        <EmptyNote icon="📓" title="暂无日记" text="聊天后会自动生成。" />
      ) : (
        diaries.map((diary) => (
          <RecordCard key={diary.id} testID="sheet-diary">
            <RecordStamp>{formatDateTime(diary.timestamp)}</RecordStamp>
            <RecordTitle>{diary.title}</RecordTitle>
            <RecordText lines={3}>{diary.content}</RecordText>
          </RecordCard>
        ))
      )}
    </PageScroll>
  );
}
