import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC } from '../../theme/fonts';
import { getPromptSummary } from '../../characters/personaSections';
import { AppText } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';
import { BodyText, Panel } from './StudioParts';

/** The four persona sections of a prompt, each under its name. */
export function PromptCard({ prompt, onEdit }: { prompt: string; onEdit?: () => void }) {
  const colors = useThemeColors();
  const rows = getPromptSummary(prompt);
  return (
    <Panel title="Prompt 摘要" onEdit={onEdit} editLabel="编辑 Prompt 摘要">
      {rows.length === 0 ? <BodyText muted>当前人设规则还没有可拆分的摘要。</BodyText> : null}
      {rows.map((row) => (
        <View key={row.label} style={[styles.row, { borderTopColor: colors.border }]}>
          <AppText style={[styles.label, { color: colors.primary }]}>{row.label}</AppText>
          <BodyText>{row.text}</BodyText>
        </View>
      ))}
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: { gap: 4, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  label: { fontFamily: NOTO_SANS_SC.bold, fontSize: 12, lineHeight: 17, letterSpacing: 1 },
});
