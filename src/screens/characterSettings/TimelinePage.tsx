import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import type { Character } from '../../storage/records';
import { getStageLabel, getTimelineEvents } from './characterSheet';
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
import { useSheetLook } from './sheetLook';

export function TimelinePage({ character, width }: { character: Character; width: number }) {
  const { colors, pill } = useSheetLook();
  const events = getTimelineEvents(character);
  return (
    <PageScroll width={width} testID="sheet-page-timeline">
      <PageTitle
        kicker={`当前章节 · ${getStageLabel(character)}`}
        title="你们的关系时间线"
        lead="这里只记录被确认的记忆、纪念日和关系章节。每个变化都能回到真实互动。"
      />
      {events.length === 0 ? (
        <EmptyNote
          icon="🌱"
          title="关系正在开始"
          text="确认第一条长期记忆、添加纪念日或进入新的亲密阶段后，会在这里形成时间线。"
        />
      ) : (
        <View style={styles.line}>
          <View style={[styles.rail, { backgroundColor: `${colors.primary}40` }]} />
          {events.map((event) => (
            <View key={event.id} style={styles.entry} testID="sheet-event">
              <View
                style={[styles.dot, { backgroundColor: colors.primary, borderColor: colors.background }]}
              />
              <View style={styles.entryCard}>
                <RecordCard>
                  <View style={styles.stampRow}>
                    <RecordStamp>{formatDateTime(event.timestamp)}</RecordStamp>
                    {event.verified ? (
                      <AppText
                        style={[
                          styles.verified,
                          pill,
                          { color: colors.primary, backgroundColor: `${colors.primary}1F` },
                        ]}
                      >
                        用户确认
                      </AppText>
                    ) : null}
                  </View>
                  <RecordTitle>{event.title}</RecordTitle>
                  <RecordText>{event.detail}</RecordText>
                </RecordCard>
              </View>
            </View>
          ))}
        </View>
      )}
    </PageScroll>
  );
}

const styles = StyleSheet.create({
  line: { gap: 12 },
  rail: { position: 'absolute', left: 6, top: 10, bottom: 10, width: 2, borderRadius: 1 },
  entry: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 3, marginTop: 18 },
  entryCard: { flex: 1 },
  stampRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  verified: {
    fontFamily: NOTO_SANS_SC.medium,
    fontSize: 11,
    lineHeight: 16,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
