import { StyleSheet, View } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { auditCharacterDefinition } from '../../characters/audit';
import { getCharacterDefinition } from '../../characters/definition';
import { AppText } from '../../components/AppText';
import type { Character } from '../../storage/records';
import { useThemeColors } from '../../components/useTheme';
import { BodyText, Panel, TagList } from './StudioParts';

const MAX_PASS_TAGS = 6;
const PENDING_INK = '#C87945';
const ISSUE_INK = '#B85C5C';

export function StudioAuditPanel({ character }: { character: Character }) {
  const colors = useThemeColors();
  const audit = auditCharacterDefinition(getCharacterDefinition(character));
  return (
    <Panel title="本地角色体检">
      <View style={styles.head}>
        <View style={styles.lead}>
          <BodyText muted>不调用 API，检查角色设定能否稳定进入长期陪伴链路。</BodyText>
        </View>
        <AppText
          accessibilityLabel={`体检分数 ${audit.score}`}
          style={[styles.score, { color: audit.ready ? colors.primary : PENDING_INK }]}
        >
          {audit.score}
        </AppText>
      </View>
      <TagList tags={audit.passed.slice(0, MAX_PASS_TAGS)} />
      {audit.issues.map((issue) => (
        <AppText key={issue} style={[styles.issue, { color: ISSUE_INK }]}>
          {`需要补充：${issue}`}
        </AppText>
      ))}
    </Panel>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  lead: { flex: 1 },
  score: { fontFamily: NOTO_SERIF_SC.black, fontSize: 40, lineHeight: 48 },
  issue: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13.5, lineHeight: 21 },
});
