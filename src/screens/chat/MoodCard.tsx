import { StyleSheet, View } from 'react-native';

import { PressableButton } from '../../components/PressableButton';
import type { MoodJudgement } from '../../ai/moodJudge';
import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { useChatLook } from '../../components/chatShapes';
import { CardButton, CardButtons, CardText, CardTitle, ChatCard } from './ChatCard';

interface MoodCardProps {
  judgement: MoodJudgement;
  /** The character's current state label. */
  stateLabel: string;
  synced: boolean;
  onSync(): void;
  onClose(): void;
}

export function moodSyncLabel(judgement: MoodJudgement, synced: boolean): string {
  if (synced) return '已同步';
  return judgement.shouldSync ? '同步到心情' : '维持当前状态';
}

/** The result of a mood judgement, with the choice to write it into the character's mood. */
export function MoodCard({ judgement, stateLabel, synced, onSync, onClose }: MoodCardProps) {
  const { colors } = useChatLook();
  const score = Math.max(0, Math.min(100, judgement.score));
  return (
    <ChatCard testID="mood-card">
      <View style={styles.head}>
        <View style={styles.headText}>
          <CardTitle>{judgement.label}</CardTitle>
          <AppText style={[styles.meta, { color: colors.textSecondary }]} numberOfLines={1}>
            {`当前 ${stateLabel} · ${judgement.bandLabel} · 可信度 ${Math.round(judgement.confidence * 100)}%`}
          </AppText>
        </View>
        <PressableButton accessibilityLabel="关闭状态校准结果" onPress={onClose} hitSlop={10}>
          <AppText style={[styles.close, { color: colors.textSecondary }]}>×</AppText>
        </PressableButton>
      </View>
      <View style={[styles.track, { backgroundColor: colors.border }]}>
        <View style={[styles.fill, { width: `${score}%`, backgroundColor: colors.primary }]} />
      </View>
      <CardText>{judgement.reason}</CardText>
      {judgement.evidence.map((line, i) => (
        <CardText key={i} lines={1}>{`· ${line}`}</CardText>
      ))}
      <CardButtons>
        <CardButton label="仅查看" onPress={onClose} />
        <CardButton
          label={moodSyncLabel(judgement, synced)}
          onPress={onSync}
          main
          disabled={!judgement.shouldSync || synced}
        />
      </CardButtons>
    </ChatCard>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  headText: { flex: 1, gap: 2 },
  meta: { fontFamily: NOTO_SANS_SC.regular, fontSize: 11.5, lineHeight: 16 },
  close: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 22, lineHeight: 24, paddingHorizontal: 2 },
  track: { height: 5, borderRadius: 3, overflow: 'hidden', marginVertical: 4 },
  fill: { height: 5, borderRadius: 3 },
});
