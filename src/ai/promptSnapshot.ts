// Descriptions of model requests for the developer console and turn traces. A snapshot is
// built without sending anything and never carries the API key.

import { getPlatform } from '../platform';
import type { Character, ChatMessage } from '../storage/records';
import type { AdvancedSettings, MemorySettings, ServiceConfig } from '../store/settings';
import { buildConfirmedMemoryLines, getSendWindowSize, selectSendWindow } from './chatMessages';
import {
  CONNECTION_TEST_MAX_TOKENS,
  CONNECTION_TEST_SYSTEM_TEXT,
  CONNECTION_TEST_TEMPERATURE,
  CONNECTION_TEST_USER_TEXT,
  REPLY_MAX_TOKENS,
  REPLY_RULES,
  REPLY_TEMPERATURE,
  buildMessages,
  buildSystemMessage,
  buildTimeContext,
  getBaseUrl,
  type ApiMessage,
} from './completionClient';
import { getRelationshipPrompt } from './emotion';
import { buildCharacterPromptLayers } from './promptLayers';

export interface DebugSection {
  title: string;
  content: string;
  /** Readers treat a missing value as true. */
  active?: boolean;
}

export interface RequestSummaryItem {
  label: string;
  value: string;
}

export interface MessagePreview {
  role: string;
  contentPreview: string;
  /** Present only for multi-part contents and in the vision snapshot. */
  hasImage?: boolean;
}

export type PromptDebugSnapshotKind = 'chat' | 'dailyGreeting' | 'vision' | 'serviceTest';

export interface PromptDebugSnapshot {
  kind: PromptDebugSnapshotKind;
  title: string;
  provider: string;
  model: string;
  /** Resolved base URL; may be empty. */
  baseUrl: string;
  sections: DebugSection[];
  /** Only for "chat" and "dailyGreeting". */
  finalSystemPrompt?: string;
  userPrompt: string;
  apiMessagesPreview: MessagePreview[];
  requestSummary: RequestSummaryItem[];
  notes: string[];
}

/** The console's view of an agent that is not a plain chat request. */
export interface AgentDebugSurface {
  title: string;
  description: string;
  sections: DebugSection[];
  requestSummary?: RequestSummaryItem[];
  notes?: string[];
}

const PREVIEW_LENGTH = 520;
export const NOT_CONFIGURED = '未配置';

export const DEFAULT_DEBUG_USER_TEXT = '（调试预览）今天有点累，想听你说句话。';

export interface PromptDebugSnapshotInput {
  character: Character;
  /** The stored history, newest first, without the message being previewed. */
  chatHistory: readonly ChatMessage[];
  config: ServiceConfig;
  memory: MemorySettings;
  advanced: AdvancedSettings;
  userText?: string;
  imageUri?: string;
  nowTs?: number;
}

const onOff = (value: boolean) => (value ? 'on' : 'off');

/** The first two rows of every request summary: which service, at which address. */
export function buildServiceRows(config: ServiceConfig): RequestSummaryItem[] {
  return [
    { label: 'Provider', value: config.provider },
    { label: 'Base URL', value: getBaseUrl(config) || NOT_CONFIGURED },
  ];
}

/** The rows every snapshot shares; custom parameters show their keys, never their values. */
export function buildSafeBaseRequestSummary(
  config: ServiceConfig,
  advanced: AdvancedSettings,
  model: string,
  extraItems: readonly RequestSummaryItem[] = [],
): RequestSummaryItem[] {
  const customKeys = Object.keys(advanced.customRequestParams ?? {});
  return [
    ...buildServiceRows(config),
    { label: 'Model', value: model || NOT_CONFIGURED },
    { label: 'Compatibility', value: onOff(advanced.compatibilityMode) },
    { label: 'Deep Thinking', value: onOff(advanced.deepThinking) },
    { label: 'Custom Params', value: customKeys.length > 0 ? customKeys.join(', ') : 'none' },
    ...extraItems,
  ];
}

export function previewMessageContent(content: ApiMessage['content']): Omit<MessagePreview, 'role'> {
  if (typeof content === 'string') return { contentPreview: content.slice(0, PREVIEW_LENGTH) };
  const text = content
    .flatMap((part) => (part.type === 'text' && part.text !== '' ? [part.text] : []))
    .join('\n')
    .slice(0, PREVIEW_LENGTH);
  return {
    contentPreview: text || '图片消息',
    hasImage: content.some((part) => part.type === 'image_url'),
  };
}

export function toDebugMessages(messages: readonly ApiMessage[]): MessagePreview[] {
  return messages.map((message) => ({ role: message.role, ...previewMessageContent(message.content) }));
}

function memorySection(character: Character, memory: MemorySettings): DebugSection {
  const lines = buildConfirmedMemoryLines(character, memory);
  return {
    title: '已确认记忆',
    content: lines.length > 0 ? lines.join('\n') : '当前没有注入长期记忆，或记忆功能未开启。',
    active: memory.enabled,
  };
}

function memoryRulesSection(memory: MemorySettings): DebugSection {
  return {
    title: '长期记忆使用规则',
    content: memory.memorySystemPrompt || NOT_CONFIGURED,
    active: memory.enabled && memory.memorySystemPrompt.trim() !== '',
  };
}

function relationshipSection(character: Character): DebugSection {
  return {
    title: '关系规则',
    content: getRelationshipPrompt(character).trim() || '该角色没有单独配置关系成长规则。',
    active: Boolean(character.relationshipRules),
  };
}

function timeSection(nowTs: number): DebugSection {
  const { timeStr, periodLabel, periodGuide } = buildTimeContext(nowTs);
  return { title: '时间语境', content: [timeStr, periodLabel, periodGuide].join('\n'), active: true };
}

/** The chat request a send at `nowTs` would make, described without sending it. */
export function buildPromptDebugSnapshot(input: PromptDebugSnapshotInput): PromptDebugSnapshot {
  const { character, config, memory, advanced, imageUri } = input;
  const userText = input.userText ?? DEFAULT_DEBUG_USER_TEXT;
  const nowTs = input.nowTs ?? advanced.debugNowTs ?? getPlatform().clock.now();
  const model = imageUri ? config.visionModel || config.model : config.model;
  const previewMessage: ChatMessage = {
    id: 'debug_preview',
    role: 'user',
    content: userText,
    timestamp: nowTs,
  };
  if (imageUri) previewMessage.imageUri = imageUri;
  // In front, as a send puts its new message: histories are newest first, and under a frozen
  // developer clock the preview shares its time stamp with the last reply.
  const history = [previewMessage, ...input.chatHistory];

  const apiMessages = buildMessages(character, history, memory, advanced, imageUri, nowTs);
  const layers = buildCharacterPromptLayers(character, { chatHistory: history, nowTs });

  return {
    kind: 'chat',
    title: `${character.name} · 主聊天 Prompt`,
    provider: config.provider,
    model,
    baseUrl: getBaseUrl(config),
    sections: [
      ...layers.map(({ title, content, active }) => ({ title, content, active })),
      memorySection(character, memory),
      memoryRulesSection(memory),
      relationshipSection(character),
      timeSection(nowTs),
      { title: '回复规范', content: REPLY_RULES.replace(/^\n/, ''), active: true },
    ],
    finalSystemPrompt: buildSystemMessage(character, memory, history, nowTs),
    userPrompt: userText,
    apiMessagesPreview: toDebugMessages(apiMessages),
    requestSummary: buildSafeBaseRequestSummary(config, advanced, model, [
      { label: 'History Sent', value: String(selectSendWindow(history, memory).length) },
      { label: 'Send Range', value: String(getSendWindowSize(memory)) },
      { label: 'Memory Library', value: memory.alwaysProvideFullMemory ? 'full' : 'latest 8' },
      { label: 'Image Mode', value: imageUri ? 'vision model' : 'text model' },
      { label: 'Temperature', value: String(REPLY_TEMPERATURE) },
      { label: 'Max Tokens', value: String(REPLY_MAX_TOKENS) },
    ]),
    notes: [
      advanced.compatibilityMode
        ? '兼容模式开启：system prompt 会拼进第一条 user message。'
        : '标准模式：system prompt 作为独立 system message 发送。',
      'API Key 不会在调试台展示。',
    ],
  };
}

/** The connection test of the service settings, described without sending it. */
export function buildServiceTestDebugSnapshot(config: ServiceConfig): PromptDebugSnapshot {
  const baseUrl = getBaseUrl(config);
  return {
    kind: 'serviceTest',
    title: '服务连接测试 Prompt',
    provider: config.provider,
    model: config.model,
    baseUrl,
    sections: [
      { title: 'System', content: CONNECTION_TEST_SYSTEM_TEXT, active: true },
      { title: 'User', content: CONNECTION_TEST_USER_TEXT, active: true },
    ],
    userPrompt: CONNECTION_TEST_USER_TEXT,
    apiMessagesPreview: [
      { role: 'system', contentPreview: CONNECTION_TEST_SYSTEM_TEXT },
      { role: 'user', contentPreview: CONNECTION_TEST_USER_TEXT },
    ],
    requestSummary: [
      ...buildServiceRows(config),
      { label: 'Model', value: config.model || NOT_CONFIGURED },
      { label: 'Temperature', value: String(CONNECTION_TEST_TEMPERATURE) },
      { label: 'Max Tokens', value: String(CONNECTION_TEST_MAX_TOKENS) },
    ],
    notes: ['用于验证 /chat/completions，不展示 API Key。'],
  };
}
