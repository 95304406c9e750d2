import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { NOTO_SANS_SC } from '../../theme/fonts';
import { explainEmotionTransition } from '../../ai/emotion';
import { AppTextInput } from '../../components/AppText';
import { useThemeColors } from '../../components/useTheme';
import type { ConsoleSubject } from './consoleSubject';
import { Card, CodeBlock, KeyValueRow } from './ConsoleParts';
import { stateJson } from './consoleTexts';

interface EmotionTabProps extends Pick<ConsoleSubject, 'character' | 'sampleText' | 'now'> {
  onSampleTextChange(text: string): void;
}

/** A preview only: the typed message never reaches the chat store. */
export function EmotionTab({ character, sampleText, now, onSampleTextChange }: EmotionTabProps) {
  const colors = useThemeColors();
  const [focused, setFocused] = useState(false);
  const result = useMemo(
    () => explainEmotionTransition(character, sampleText, now),
    [character, sampleText, now],
  );
  return (
    <Card title="心情与关系模拟" note="预览，不保存">
      <AppTextInput
        multiline
        value={sampleText}
        onChangeText={onSampleTextChange}
        placeholder="输入一条用户消息，预览心情变化"
        placeholderTextColor={`${colors.textSecondary}aa`}
        accessibilityLabel="模拟用户消息"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.field,
          {
            backgroundColor: colors.inputBg,
            borderColor: focused ? colors.primary : colors.border,
            color: colors.text,
          },
        ]}
      />
      <KeyValueRow label="Affinity Delta" value={`+${result.affinityDelta}`} />
      <KeyValueRow
        label="命中亲密规则"
        value={
          result.matchedAffinityRules.length > 0 ? result.matchedAffinityRules.join(' / ') : '未命中，默认 +1'
        }
      />
      <KeyValueRow label="Mood Reason" value={result.moodReason} />
      <KeyValueRow label="Energy Reason" value={result.energyReason} />
      <CodeBlock title="Before" text={stateJson(result.before)} />
      <CodeBlock title="After" text={stateJson(result.after)} />
      <CodeBlock
        title="对回复体验的影响"
        text={result.stateInfluence.map((line) => `- ${line}`).join('\n')}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 84,
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 15,
    lineHeight: 22,
    textAlignVertical: 'top',
    // The border itself shows the focus, in the theme's colour.
    outlineWidth: 0,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
