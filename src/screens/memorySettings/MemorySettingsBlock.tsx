import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NOTO_SANS_SC } from '../../theme/fonts';
import { AppText } from '../../components/AppText';
import { SaveButton } from '../../components/settings/SaveButton';
import { SettingsRow } from '../../components/settings/SettingsRow';
import { SettingsGroup, SettingsSection } from '../../components/settings/SettingsSection';
import { useSettingsStore } from '../../store/settingsStore';
import { useThemeColors } from '../../components/useTheme';
import { readMessageCount } from './memoryScreenRules';
import { TextEntryDialog } from './TextEntryDialog';
import { ThemedField } from './ThemedField';

export const DEFAULT_RETENTION_RANGE = 100;
export const DEFAULT_SEND_RANGE = 20;

type RangeField = 'retentionRange' | 'sendRange';

const RANGE_PROMPTS: Record<RangeField, { title: string; lead: string; fallback: number }> = {
  retentionRange: {
    title: '记忆判断范围',
    lead: '设置长期记忆判断可读取的最近消息条数',
    fallback: DEFAULT_RETENTION_RANGE,
  },
  sendRange: { title: '发送记录条数', lead: '设置每次请求包含的历史消息条数', fallback: DEFAULT_SEND_RANGE },
};

/** The memory settings of the developer mode; changes apply in memory at once, the button stores them. */
export function MemorySettingsBlock({ onSave }: { onSave: () => void }) {
  const colors = useThemeColors();
  const memory = useSettingsStore((s) => s.settings.memory);
  const updateMemory = useSettingsStore((s) => s.updateMemory);
  const [prompt, setPrompt] = useState<{ field: RangeField; text: string }>();

  const openPrompt = (field: RangeField) => setPrompt({ field, text: String(memory[field]) });
  const confirmPrompt = () => {
    if (!prompt) return;
    const count = readMessageCount(prompt.text, RANGE_PROMPTS[prompt.field].fallback);
    if (count !== undefined) updateMemory({ [prompt.field]: count });
    setPrompt(undefined);
  };
  const toggleAutoSummarize = (autoSummarize: boolean) =>
    updateMemory(
      autoSummarize && memory.autoSummarizeTrigger === 'on_exit'
        ? { autoSummarize, autoSummarizeTrigger: 'during' }
        : { autoSummarize },
    );
  const countLabel = (count: number) => (
    <AppText style={[styles.count, { color: colors.textSecondary }]}>{`${count} 条`}</AppText>
  );

  return (
    <View style={styles.block}>
      <SettingsSection title="记忆设置">
        <SettingsRow
          label="启用记忆库"
          value={memory.enabled}
          onToggle={(enabled) => updateMemory({ enabled })}
        />
        <SettingsRow
          label="始终保留聊天记录"
          description="关闭后，新的记忆判断只读取本轮上下文；不会删除已有聊天记录。"
          value={memory.alwaysRetainHistory}
          onToggle={(alwaysRetainHistory) => updateMemory({ alwaysRetainHistory })}
        />
        <SettingsRow
          label="设置记忆判断范围"
          description="限制长期记忆判断可读取的最近消息条数，不会裁剪本地记录。"
          showArrow
          onPress={() => openPrompt('retentionRange')}
        >
          {countLabel(memory.retentionRange)}
        </SettingsRow>
        <SettingsRow
          label="设置发送时加载的聊天记录范围"
          description="设置每次请求包含的历史消息条数"
          showArrow
          onPress={() => openPrompt('sendRange')}
        >
          {countLabel(memory.sendRange)}
        </SettingsRow>
        <SettingsRow
          label="始终向模型提供完整记忆库"
          value={memory.alwaysProvideFullMemory}
          onToggle={(alwaysProvideFullMemory) => updateMemory({ alwaysProvideFullMemory })}
        />
        <SettingsRow
          label="自动总结聊天记录"
          description="聊天后自动沉淀关系记忆"
          value={memory.autoSummarize}
          onToggle={toggleAutoSummarize}
        />
      </SettingsSection>

      <SettingsGroup title="记忆沉淀规则">
        <ThemedField
          accessibilityLabel="记忆沉淀规则"
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          value={memory.memorySystemPrompt}
          onChangeText={(memorySystemPrompt) => updateMemory({ memorySystemPrompt })}
          style={styles.ruleField}
        />
      </SettingsGroup>

      <SaveButton label="保存记忆设置" onPress={onSave} />

      <TextEntryDialog
        visible={prompt !== undefined}
        title={prompt ? RANGE_PROMPTS[prompt.field].title : ''}
        lead={prompt ? RANGE_PROMPTS[prompt.field].lead : ''}
        value={prompt?.text ?? ''}
        onChangeText={(text) => setPrompt((open) => open && { ...open, text })}
        numeric
        confirmLabel="确认"
        onConfirm={confirmPrompt}
        onCancel={() => setPrompt(undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 18 },
  count: { fontFamily: NOTO_SANS_SC.regular, fontSize: 13, lineHeight: 18 },
  ruleField: {
    fontFamily: NOTO_SANS_SC.regular,
    fontSize: 14,
    lineHeight: 21,
    minHeight: 4 * 21 + 24,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 16,
  },
});
