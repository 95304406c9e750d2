import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC, NOTO_SERIF_SC } from '../../theme/fonts';
import type { CharacterRevision } from '../../characters/definition';
import { AppText } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';
import { BodyText, Panel, StudioButton } from './StudioParts';

const SHOWN_REVISIONS = 6;

export const formatRevisionTime = (createdAt: number) => new Date(createdAt).toLocaleString('zh-CN');

export function RevisionPanel({
  revisions,
  onRestore,
}: {
  revisions: readonly CharacterRevision[];
  onRestore(revision: CharacterRevision): void;
}) {
  const colors = useThemeColors();
  return (
    <Panel title="角色版本">
      <BodyText muted>每次应用新设定前都会自动保存旧版本。回退只修改人设，关系数据保持不变。</BodyText>
      {revisions.length === 0 ? <BodyText muted>应用第一次修改后，这里会出现可回退版本。</BodyText> : null}
      {revisions.slice(0, SHOWN_REVISIONS).map((revision, index) => (
        // Two backups taken in one millisecond share an id.
        <View key={`${index}-${revision.id}`} style={[styles.row, { borderTopColor: colors.border }]}>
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
            label="回退"
            accessibilityLabel={`回退到 v${revision.version}`}
            onPress={() => onRestore(revision)}
          />
        </View>
      ))}
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, gap: 2 },
  title: { fontFamily: NOTO_SERIF_SC.bold, fontSize: 14, lineHeight: 20 },
  time: { fontFamily: NOTO_SANS_SC.regular, fontSize: 12, lineHeight: 17 },
});
