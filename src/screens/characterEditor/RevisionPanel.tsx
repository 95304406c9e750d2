import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import type { CharacterRevision } from '../../characters/definition';
import { diffRevision } from '../../characters/revisionDiff';
import type { Character } from '../../storage/records';
import { AppText } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';
import { BodyText, Panel, StudioButton } from './StudioParts';

const SHOWN_REVISIONS = 6;
const SHOWN_TEXT = 80;

const clip = (text: string) =>
  (text.length > SHOWN_TEXT ? `${text.slice(0, SHOWN_TEXT)}…` : text) || '（空）';

/** What a roll-back to the revision would change, field by field: now, then what it becomes. */
function RevisionDiff({ character, revision }: { character: Character; revision: CharacterRevision }) {
  const colors = useThemeColors();
  const changes = diffRevision(character, revision);
  if (changes.length === 0) return <BodyText muted>这个版本和现在的设定一致。</BodyText>;
  return (
    <View style={styles.diff} testID={`revision-diff-${revision.version}`}>
      {changes.map((change) => (
        <View key={change.label} style={[styles.change, { backgroundColor: `${colors.primary}0D` }]}>
          <AppText style={[styles.changeLabel, { color: colors.primary }]}>{change.label}</AppText>
          <AppText
            style={[styles.changeText, { color: colors.textSecondary }]}
          >{`现在：${clip(change.now)}`}</AppText>
          <AppText
            style={[styles.changeText, { color: colors.text }]}
          >{`回退后：${clip(change.then)}`}</AppText>
        </View>
      ))}
    </View>
  );
}

export const formatRevisionTime = (createdAt: number) => new Date(createdAt).toLocaleString('zh-CN');

export function RevisionPanel({
  character,
  revisions,
  onRestore,
}: {
  character: Character;
  revisions: readonly CharacterRevision[];
  onRestore(revision: CharacterRevision): void;
}) {
  const colors = useThemeColors();
  const [opened, setOpened] = useState<number | undefined>(undefined);
  return (
    <Panel title="角色版本">
      <BodyText muted>每次应用新设定前都会自动保存旧版本。回退只修改人设，关系数据保持不变。</BodyText>
      {revisions.length === 0 ? <BodyText muted>应用第一次修改后，这里会出现可回退版本。</BodyText> : null}
      {revisions.slice(0, SHOWN_REVISIONS).map((revision, index) => (
        // Two backups taken in one millisecond share an id.
        <View key={`${index}-${revision.id}`} style={[styles.entry, { borderTopColor: colors.border }]}>
          <View style={styles.row}>
            <View style={styles.text}>
              <AppText
                style={[styles.title, { color: colors.text }]}
              >{`v${revision.version} · ${revision.label}`}</AppText>
              <AppText style={[styles.time, { color: colors.textSecondary }]}>
                {formatRevisionTime(revision.createdAt)}
              </AppText>
            </View>
            <StudioButton
              compact
              label={opened === index ? '收起' : '改动'}
              accessibilityLabel={`查看回退到 v${revision.version} 会改动什么`}
              onPress={() => setOpened(opened === index ? undefined : index)}
            />
            <StudioButton
              compact
              label="回退"
              accessibilityLabel={`回退到 v${revision.version}`}
              onPress={() => onRestore(revision)}
            />
          </View>
          {opened === index ? <RevisionDiff character={character} revision={revision} /> : null}
        </View>
      ))}
    </Panel>
  );
}

const styles = StyleSheet.create({
  entry: { gap: 8, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  diff: { gap: 6 },
  change: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6, gap: 2 },
  changeLabel: { fontFamily: NOTO_SANS_SC.medium, fontSize: 12, lineHeight: 17 },
  changeText: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 12.5, lineHeight: 19 },
  text: { flex: 1, gap: 2 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 20 },
  time: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 17 },
});
