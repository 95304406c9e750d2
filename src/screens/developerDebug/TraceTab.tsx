import { StyleSheet, View } from 'react-native';

import { NOTO_SERIF_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { useDebugStore } from '../../debug/traceStore';
import { useThemeColors } from '../../components/useTheme';
import { ActionButton, Card, CodeBlock } from './ConsoleParts';
import { TraceBlock } from './TraceBlock';
import { useTraceActions } from './useTraceActions';

export function TraceTab() {
  const colors = useThemeColors();
  const traces = useDebugStore((s) => s.traces);
  const loaded = useDebugStore((s) => s.tracesLoaded);
  const { status, copies, clear, exportAll, handOut } = useTraceActions();

  const emptyText = !loaded
    ? '正在加载持久化 trace...'
    : traces.length === 0
      ? '还没有真实聊天 trace。发送一条消息后会持久保存并显示。'
      : null;

  return (
    <Card title="最近真实 Turn Trace" note="持久化，最多 50 条，可导出到 docs/private/chat-logic">
      <View style={styles.buttons}>
        <ActionButton label="清空持久 trace" onPress={() => void clear()} />
        <ActionButton
          label="导出 Markdown / HTML"
          filled
          disabled={traces.length === 0}
          onPress={() => void exportAll()}
        />
      </View>
      {status ? <CodeBlock title="导出状态" text={status} /> : null}
      {copies.length > 0 ? (
        <View style={styles.buttons}>
          {copies.map((copy) => (
            <ActionButton key={copy.path} label={copy.label} onPress={() => void handOut(copy)} />
          ))}
        </View>
      ) : null}
      {emptyText ? (
        <AppText style={[styles.empty, { color: colors.textSecondary }]}>{emptyText}</AppText>
      ) : (
        traces.map((trace) => <TraceBlock key={trace.id} trace={trace} />)
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  empty: { fontFamily: NOTO_SERIF_SC.regular, fontSize: 13.5, lineHeight: 21, paddingVertical: 8 },
});
