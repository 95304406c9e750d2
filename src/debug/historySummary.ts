// The older history-summary facility: a third-person summary of a chat, kept for a later batch
// summary. The chat turn does not call it; confirmed memories and the memory judge took its place.
import { sendMessage } from '../ai/completionClient';
import type { AgentDebugSurface } from '../ai/promptSnapshot';
import { getPlatform } from '../platform';
import type { Character, ChatMessage } from '../storage/records';
import { oldestFirst, recentChronological } from '../storage/ordering';
import type { AdvancedSettings, MemorySettings, ServiceConfig } from '../store/settings';

export const SUMMARY_PROMPT =
  '请将以下聊天记录进行简洁的总结，提取关键信息：用户的喜好、重要事件、情感状态等。用第三人称描述用户。总结要简短，不超过300字。\n' +
  '\n' +
  '聊天记录：\n';

const SUMMARIZER_SYSTEM_PROMPT = '你是一个专业的对话总结助手。';
const HISTORY_PREVIEW_LENGTH = 1200;
const HOUR_MS = 3_600_000;

/** The summary request never carries the user's own request tweaks or simulated clock. */
const SUMMARY_ADVANCED_SETTINGS: AdvancedSettings = {
  compatibilityMode: false,
  deepThinking: false,
  customRequestParams: {},
  darkMode: 'auto',
  sendDelayMs: 0,
  theme: 'pink',
  themeMode: 'character',
};

/** Oldest first, one line per message, system messages left out. */
function buildHistoryTranscript(messages: readonly ChatMessage[], character: Character): string {
  return oldestFirst(messages)
    .filter((message) => message.role !== 'system')
    .map((message) => `${message.role === 'user' ? '用户' : character.name}: ${message.content}`)
    .join('\n');
}

/** The summary text, or empty when there is nothing to summarise or the request fails. */
export async function summarizeHistory(
  messages: readonly ChatMessage[],
  character: Character,
  config: ServiceConfig,
  memory: MemorySettings,
): Promise<string> {
  if (messages.length === 0) return '';
  try {
    return await sendMessage(
      SUMMARY_PROMPT + buildHistoryTranscript(messages, character),
      { ...character, systemPrompt: SUMMARIZER_SYSTEM_PROMPT },
      [],
      config,
      { ...memory, enabled: false },
      SUMMARY_ADVANCED_SETTINGS,
    );
  } catch {
    return '';
  }
}

/** The newest n messages, oldest first. */
export function getMessagesInRange(messages: readonly ChatMessage[], n: number): ChatMessage[] {
  return recentChronological(messages, n);
}

/** Messages of the last `hours` by the device clock (not the simulated time), oldest first. */
export function getMessagesInTimeRange(messages: readonly ChatMessage[], hours: number): ChatMessage[] {
  const cutoff = getPlatform().clock.now() - hours * HOUR_MS;
  return oldestFirst(messages.filter((message) => message.timestamp >= cutoff));
}

export function buildMemorySummaryDebugSurface(
  messages: readonly ChatMessage[],
  character: Character,
  memory: MemorySettings,
): AgentDebugSurface {
  const transcript = buildHistoryTranscript(messages, character);
  return {
    title: '历史总结 Agent',
    description: '旧的聊天总结能力；主聊天链路现在使用长期记忆判断 Agent 处理弹窗与写入。',
    sections: [
      { title: 'Summary Prompt', content: SUMMARY_PROMPT, active: false },
      { title: 'Memory System Prompt 配置', content: memory.memorySystemPrompt, active: true },
      {
        title: 'History Preview',
        content: transcript ? transcript.slice(0, HISTORY_PREVIEW_LENGTH) : '暂无聊天记录',
        active: false,
      },
    ],
    requestSummary: [
      { label: 'Current Usage', value: '总结函数未直接调用；规则已进入主聊天和长期记忆判断' },
      { label: 'Auto Summarize', value: memory.autoSummarize ? 'on' : 'off' },
      { label: 'Trigger', value: memory.autoSummarizeTrigger },
      { label: 'Range', value: String(memory.retentionRange) },
    ],
    notes: [
      '这块保留给后续批量总结；当前真实聊天链路使用已确认 memories 列表、记忆使用规则和长期记忆评估 Agent。',
    ],
  };
}
