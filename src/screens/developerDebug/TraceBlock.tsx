import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DebugTurnTrace } from '../../debug/traceStore';
import { useThemeColors } from '../../components/useTheme';
import { CodeBlock, KeyValueRow } from './ConsoleParts';
import {
  formatConsoleTime,
  requestSummaryText,
  stateJson,
  traceSectionsText,
  tracePreviewsText,
} from './consoleTexts';

/** One recorded turn; optional parts show only when the trace has them. */
export const TraceBlock = memo(function TraceBlock({ trace }: { trace: DebugTurnTrace }) {
  const colors = useThemeColors();
  const optional: [string, string | undefined][] = [
    [
      'Prompt 请求摘要',
      trace.promptRequestSummary?.length ? requestSummaryText(trace.promptRequestSummary) : undefined,
    ],
    ['Prompt 分段', trace.promptSections?.length ? traceSectionsText(trace.promptSections) : undefined],
    [
      'API Messages Preview',
      trace.promptMessagesPreview?.length ? tracePreviewsText(trace.promptMessagesPreview) : undefined,
    ],
    ['记忆判断详情', trace.memoryDecisionDetail],
    ['Emotion Before', trace.emotionBefore ? stateJson(trace.emotionBefore) : undefined],
    ['Emotion After', trace.emotionAfter ? stateJson(trace.emotionAfter) : undefined],
    ['AI 回复', trace.assistantText],
    ['Error', trace.errorMessage],
  ];
  return (
    <View
      testID={`trace-${trace.id}`}
      style={[styles.block, { borderColor: colors.border, backgroundColor: `${colors.background}99` }]}
    >
      <KeyValueRow label="时间" value={formatConsoleTime(trace.timestamp)} />
      <KeyValueRow label="角色" value={trace.characterName} />
      <KeyValueRow label="模型" value={trace.model} />
      <KeyValueRow label="记忆判断" value={trace.memoryDecision} />
      <KeyValueRow label="亲密度 delta" value={String(trace.affinityDelta ?? '未运行')} />
      {trace.userMessageId ? <KeyValueRow label="用户消息 ID" value={trace.userMessageId} /> : null}
      {trace.assistantMessageId ? <KeyValueRow label="AI 消息 ID" value={trace.assistantMessageId} /> : null}
      <CodeBlock title="用户消息" text={trace.userText} />
      <CodeBlock title="Prompt 摘要" text={trace.promptSummary} />
      {optional.map(([title, text]) => (text ? <CodeBlock key={title} title={title} text={text} /> : null))}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, padding: 12, gap: 9 },
});
