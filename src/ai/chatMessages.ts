// What a chat reply request says: the system message (character layers, memories, relationship
// rules, time of day, reply rules) and the slice of history that goes with it.

import { getPlatform } from '../platform';
import { recentChronological } from '../storage/ordering';
import type { Character, ChatMessage, MemoryItem } from '../storage/records';
import type { AdvancedSettings, MemorySettings } from '../store/settings';
import { getRelationshipPrompt } from './emotion';
import { buildCharacterPromptLayers, renderCharacterPromptLayers } from './promptLayers';
import { sendablePictureAddress, type PictureUrls } from './pictureUrls';
import type { ApiMessage } from './requestBuilder';

export interface TimeContext {
  timeStr: string;
  periodLabel: string;
  periodGuide: string;
}

export const REPLY_RULES = [
  '',
  '【回复规范】',
  '1. 每次回复不超过3句话',
  '2. 必须包含对用户当下状态的关心或共情',
  '3. 语气温柔自然，像一个真正在意对方的朋友',
  '4. 禁止使用"作为AI"、"我无法"等机械表述',
  '5. 不要在聊天正文里询问“要不要写进记忆”，也不要主动声称已经写入记忆；记忆写入会由系统在回复后通过独立控件处理',
].join('\n');

/** For requests that must not carry any memory (greetings). */
export const DISABLED_MEMORY_SETTINGS: MemorySettings = {
  enabled: false,
  alwaysRetainHistory: true,
  retentionRange: 0,
  sendRange: 0,
  alwaysProvideFullMemory: false,
  specificTimeRangeHours: 0,
  autoSummarize: false,
  autoSummarizeTrigger: 'on_exit',
  memorySystemPrompt: '',
};

const WINDOW_WITHOUT_MEMORY = 10;
const RECENT_MEMORY_COUNT = 8;
const PICTURE_ONLY_TEXT = '请描述这张图片';
// A picture that is gone, or at an address that is never sent, leaves only its mention.
const LOST_PICTURE_TEXT = '（发来了一张图片，但它已经丢失了）';

const TIME_FORMAT = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  weekday: 'long',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const PERIODS: readonly { until: number; label: string; guide: string }[] = [
  {
    until: 4,
    label: '深夜',
    guide:
      '用户可能已经疲惫、失眠或情绪更柔软。回复要放低音量、更短、更轻，优先关心休息、陪伴和安全感；不要用白天式高能量开场。',
  },
  { until: 8, label: '清晨', guide: '回复可以带一点醒来的轻柔感，关心睡得好不好、今天是否需要慢慢开始。' },
  { until: 11, label: '上午', guide: '回复可以自然关心今天的安排、精神状态和早餐，不要过度夜间化。' },
  { until: 17, label: '白天', guide: '回复可以更清醒、稳定，关心正在进行的事和用户的精力消耗。' },
  {
    until: 22,
    label: '晚上',
    guide: '回复可以更松弛，关心用户今天过得怎么样、有没有吃饭休息，语气适合收束一天。',
  },
];

export function buildTimeContext(nowTs: number = getPlatform().clock.now()): TimeContext {
  const moment = new Date(nowTs);
  const hour = moment.getHours();
  // Hour 23 belongs with the small hours.
  const period = PERIODS.find((candidate) => hour <= candidate.until) ?? PERIODS[0];
  return { timeStr: TIME_FORMAT.format(moment), periodLabel: period.label, periodGuide: period.guide };
}

/** The memories a prompt shows: all but superseded ones, only the newest eight unless the full library is asked for. */
export function listPromptMemories(character: Character, memory: MemorySettings): MemoryItem[] {
  const kept = (character.memories ?? []).filter((item) => item.status !== 'superseded');
  return memory.alwaysProvideFullMemory ? kept : kept.slice(-RECENT_MEMORY_COUNT);
}

/** One line per confirmed memory as the system message lists it; empty with memory off. */
export function buildConfirmedMemoryLines(character: Character, memory: MemorySettings): string[] {
  if (!memory.enabled) return [];
  return listPromptMemories(character, memory).map(
    (item) => `- ${item.status === 'locked' ? '[用户锁定] ' : ''}${item.content}`,
  );
}

function memoryBlock(character: Character, memory: MemorySettings): string {
  const lines = buildConfirmedMemoryLines(character, memory);
  return lines.length > 0 ? `\n\n【你们已经确认写入的记忆】\n${lines.join('\n')}` : '';
}

function memoryRulesBlock(memory: MemorySettings): string {
  const rules = memory.memorySystemPrompt.trim();
  return memory.enabled && rules ? `\n\n【长期记忆使用规则】\n${rules}` : '';
}

export function buildSystemMessage(
  character: Character,
  memory: MemorySettings,
  chatHistory: readonly ChatMessage[],
  nowTs: number,
): string {
  const time = buildTimeContext(nowTs);
  return [
    renderCharacterPromptLayers(buildCharacterPromptLayers(character, { chatHistory, nowTs })),
    memoryBlock(character, memory),
    memoryRulesBlock(memory),
    getRelationshipPrompt(character),
    `\n\n当前时间：${time.timeStr}\n当前时段：${time.periodLabel}\n时段语境：${time.periodGuide}`,
    REPLY_RULES,
  ].join('');
}

const NO_PICTURE_URLS: PictureUrls = new Map();

function toApiMessage(message: ChatMessage, pictureUrls: PictureUrls): ApiMessage {
  const { role, imageUri } = message;
  if (!imageUri) return { role, content: message.content };
  const url = pictureUrls.has(imageUri) ? pictureUrls.get(imageUri) : sendablePictureAddress(imageUri);
  if (!url) return { role, content: message.content || LOST_PICTURE_TEXT };
  return {
    role,
    content: [
      { type: 'image_url', image_url: { url } },
      { type: 'text', text: message.content || PICTURE_ONLY_TEXT },
    ],
  };
}

export function getSendWindowSize(memory: MemorySettings): number {
  return memory.enabled ? memory.sendRange : WINDOW_WITHOUT_MEMORY;
}

/**
 * The history window of a reply request, oldest first, without failed messages. System-role
 * messages take their place in it but are not sent.
 */
export function selectSendWindow(chatHistory: readonly ChatMessage[], memory: MemorySettings): ChatMessage[] {
  const sendable = chatHistory.filter((message) => message.status !== 'failed');
  return recentChronological(sendable, getSendWindowSize(memory));
}

function selectSentMessages(chatHistory: readonly ChatMessage[], memory: MemorySettings): ChatMessage[] {
  return selectSendWindow(chatHistory, memory).filter((message) => message.role !== 'system');
}

/** The picture URIs of the messages a reply request sends, oldest first. */
export function listSentPictures(chatHistory: readonly ChatMessage[], memory: MemorySettings): string[] {
  return selectSentMessages(chatHistory, memory).flatMap((message) =>
    message.imageUri ? [message.imageUri] : [],
  );
}

/** How a model without system messages gets the system text: in front of a user turn. */
export function withSystemHint(systemText: string, userText: string): string {
  return `[系统提示: ${systemText}]\n\n${userText}`;
}

/**
 * `_imageUri` is accepted for the callers' convenience and not read: pictures travel on the
 * messages themselves. `pictureUrls` replaces stored picture addresses with what is sent instead;
 * without an entry a picture goes as `sendablePictureAddress` says.
 */
export function buildMessages(
  character: Character,
  chatHistory: readonly ChatMessage[],
  memory: MemorySettings,
  advanced: AdvancedSettings,
  _imageUri: string | undefined,
  nowTs: number,
  pictureUrls: PictureUrls = NO_PICTURE_URLS,
): ApiMessage[] {
  const systemText = buildSystemMessage(character, memory, chatHistory, nowTs);
  const conversation = selectSentMessages(chatHistory, memory).map((message) =>
    toApiMessage(message, pictureUrls),
  );
  if (!advanced.compatibilityMode) return [{ role: 'system', content: systemText }, ...conversation];

  // Models without system messages get the system text inside the first user message; a first
  // user message with a picture is left alone and the system text is not sent.
  const firstUser = conversation.findIndex((message) => message.role === 'user');
  const carrier = conversation[firstUser];
  if (carrier && typeof carrier.content === 'string') {
    conversation[firstUser] = { role: 'user', content: withSystemHint(systemText, carrier.content) };
  }
  return conversation;
}
