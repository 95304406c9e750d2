import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { Character } from '../../storage/records';
import { EmptyNote, PageScroll, PageTitle, RecordCard, RecordTitle } from './PageParts';
import { dottedDay } from '../../components/localTimes';
import { useSheetLook } from './sheetLook';

export function AnniversaryPage({ character, width }: { character: Character; width: number }) {
  const { colors, pill } = useSheetLook();
  const anniversaries = character.anniversaries ?? [];
  return (
    <PageScroll width={width} testID="sheet-page-anniversary">
      <PageTitle title="值得记住的日子" lead="关系不是靠大事件组成的，有些日期只是因为你们一起经历过。" />
      {anniversaries.length === 0 ? (
        <EmptyNote icon="🎐" title="还没有纪念日" text="以后可以把生日、第一次聊天、某个夜晚都放进来。" />
      ) : (
        anniversaries.map((day) => (
          <RecordCard key={day.id} testID="sheet-anniversary">
            <View style={styles.row}>
              <AppText
                style={[styles.date, pill, { color: colors.primary, backgroundColor: `${colors.primary}1A` }]}
              >
                {dottedDay(day.date)}
              </AppText>
              <View style={styles.title}>
                <RecordTitle>{day.title}</RecordTitle>
              </View>
            </View>
          </RecordCard>
        ))
      )}
    </PageScroll>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  date: {
    fontFamily: NOTO_SANS_SC.bold,
    fontSize: 13,
    lineHeight: 18,
    paddingHorizontal: 10,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  title: { flex: 1 },
});
